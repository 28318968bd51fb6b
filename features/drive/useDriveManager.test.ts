/*
 * Drives the useDriveManager hook with the Drive service and the device functions mocked,
 * following the page tokens it sends and the state it shows. Most tests call setup to wait for the
 * roots, then step through the hook's functions inside act and wait for the listing to settle.
 * Requests are read back from the mocked list call, and what is shown from the ids of the listed
 * files. The later tests cover pages that fail and the actions on files, folders and accounts.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { copyText, openExternal, shareJson } from '../../device';
import type { DriveFile, DriveListing, DriveRoots } from './driveModel';
import { driveService, type DriveListRequest } from './driveService';
import { useDriveManager } from './useDriveManager';
import { deferred } from '../../testing/deferred';

jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());
// Without a factory, Jest takes the manual mock from the __mocks__ folder beside the service.
jest.mock('./driveService');

const service = driveService as jest.Mocked<typeof driveService>;

/**
 * r1 appears both under the account and among the roots, r9 only among the roots, so r9 is the one
 * left ungrouped.
 */
const ROOTS: DriveRoots = {
  accounts: [
    { email: 'kho@tarno.vn', displayName: 'Kho', folders: [{ id: 'r1', name: 'Bộ cài' }] },
  ],
  roots: [
    { id: 'r1', name: 'Bộ cài' },
    { id: 'r9', name: 'Chung' },
  ],
};
const FOLDER = { id: 'r1', name: 'Bộ cài' };

/**
 * By default a private file without size or links; a test names only the fields it depends on.
 */
const file = (id: string, fields: Partial<DriveFile> = {}): DriveFile => ({
  id,
  name: `${id}.iso`,
  isFolder: false,
  isPublic: false,
  ...fields,
});

/** A folder of pages "", "t2", "t3": each page names its own token in its entries. */
function pagedListing({ folderId, q, pageToken }: DriveListRequest): DriveListing {
  // The only file's id records the request that produced it: folder r1 with no search on the first
  // page gives 'r1--t1', and a search for office from the top gives '-office-t1'. After t3 no
  // token follows, which makes it the last page.
  const next: Record<string, string | undefined> = { '': 't2', t2: 't3', t3: undefined };
  const nextPageToken = next[pageToken];
  return {
    files: [file(`${folderId}-${q}-${pageToken || 't1'}`)],
    ...(nextPageToken ? { nextPageToken } : {}),
    incompleteSearch: false,
  };
}

/**
 * Keeps the request and drops the abort signal, so whole requests can be compared.
 */
const requests = () => service.list.mock.calls.map(([request]) => request);
const shown = (hook: { result: { current: ReturnType<typeof useDriveManager> } }) =>
  hook.result.current.listing.data?.files.map((f) => f.id);

/**
 * Waits for the roots, so that a later check is not disturbed by their arrival.
 */
async function setup() {
  const hook = renderHook(() => useDriveManager());
  await waitFor(() => expect(hook.result.current.roots.data).not.toBeNull());
  return hook;
}

async function settle(hook: Awaited<ReturnType<typeof setup>>) {
  await waitFor(() => expect(hook.result.current.listing.loading).toBe(false));
}

type Manager = ReturnType<typeof useDriveManager>;

/** Each step in its own act, waiting for the listing it starts. */
async function run(hook: Awaited<ReturnType<typeof setup>>, ...steps: ((m: Manager) => void)[]) {
  // hook.result.current is read anew for every step, since a function kept from an earlier render
  // could still see the old page. Waiting in between lets `next` find the token of the page that
  // has just arrived.
  for (const step of steps) {
    act(() => step(hook.result.current));
    await settle(hook);
  }
}

const toFolder = (m: Manager) => m.openFolder(FOLDER);
const next = (m: Manager) => m.next();
const previous = (m: Manager) => m.previous();

beforeEach(() => {
  // clearAllMocks forgets the calls but keeps implementations, so the usual answers are set again
  // below in case a test replaced them for good.
  jest.clearAllMocks();
  service.roots.mockResolvedValue(ROOTS);
  service.list.mockImplementation(async (request) => pagedListing(request));
  service.publish.mockResolvedValue(undefined);
  service.alias.mockResolvedValue(undefined);
});

describe('page tokens', () => {
  it('starts at the root view with nothing listed', async () => {
    const hook = await setup();
    expect(hook.result.current.current).toBeNull();
    expect(hook.result.current.listing.data).toBeNull();
    expect(hook.result.current.ungroupedRoots).toEqual([{ id: 'r9', name: 'Chung' }]);
    // Opening the screen must load the roots only; a listing waits for a folder or a search.
    expect(service.list).not.toHaveBeenCalled();
  });

  it('pages forward by the answers’ tokens, stops on the last page and goes back', async () => {
    const hook = await setup();
    await run(hook, toFolder, next, next);
    expect(hook.result.current.page).toBe(3);
    expect(shown(hook)).toEqual(['r1--t3']);

    // The third page carried no token, so this call changes nothing and starts no request to wait
    // for.
    act(() => hook.result.current.next());
    expect(hook.result.current.page).toBe(3);

    await run(hook, previous, previous);
    act(() => hook.result.current.previous());
    expect(hook.result.current.page).toBe(1);
    // Going back asks the server again with the earlier token instead of showing a stored page.
    // There are five requests for seven calls after the folder opened on '', t2 and t3: the extra
    // calls at either end sent none.
    expect(requests().map((r) => r.pageToken)).toEqual(['', 't2', 't3', 't2', '']);
    expect(shown(hook)).toEqual(['r1--t1']);
  });

  it('opens a subfolder from page 3 on its page 1, and back shows page 1 of the parent', async () => {
    const hook = await setup();
    await run(hook, toFolder, next, next);
    act(() => hook.result.current.openFolder({ id: 'sub', name: 'Con' }));
    // Checked before the listing settles: the counter returns to 1 on the move itself, not on the
    // answer.
    expect(hook.result.current.page).toBe(1);
    await settle(hook);
    expect(hook.result.current.path.map((f) => f.name)).toEqual(['Bộ cài', 'Con']);
    act(() => hook.result.current.back());
    await settle(hook);
    expect(hook.result.current.page).toBe(1);
    expect(requests().at(-2)).toEqual({ folderId: 'sub', q: '', pageToken: '' });
    // The parent was left on its third page but is asked for with an empty token, so its position
    // is not remembered.
    expect(requests().at(-1)).toEqual({ folderId: 'r1', q: '', pageToken: '' });
  });

  it('a search returns to page 1 and is sent with the open folder’s id', async () => {
    const hook = await setup();
    await run(hook, toFolder, next);
    // Typing alone sends nothing; the text is trimmed and used when search is called, and the
    // token of page 2 is dropped with it.
    act(() => hook.result.current.setQuery('  win 11 '));
    act(() => hook.result.current.search());
    await settle(hook);
    expect(hook.result.current.page).toBe(1);
    expect(requests().at(-1)).toEqual({ folderId: 'r1', q: 'win 11', pageToken: '' });
  });

  it('a search at the top goes with an empty folder id; an empty one returns to the roots', async () => {
    const hook = await setup();
    act(() => hook.result.current.setQuery('office'));
    act(() => hook.result.current.search());
    await settle(hook);
    expect(requests()).toEqual([{ folderId: '', q: 'office', pageToken: '' }]);
    expect(shown(hook)).toEqual(['-office-t1']);

    // Spaces alone count as an empty search. With no folder open there is nothing to list, so the
    // call count stays at one and the roots return.
    act(() => hook.result.current.setQuery('   '));
    act(() => hook.result.current.search());
    await settle(hook);
    expect(hook.result.current.listing.data).toBeNull();
    expect(service.list).toHaveBeenCalledTimes(1);
  });

  it('drops a late answer for a token no longer on top', async () => {
    const hook = await setup();
    act(() => hook.result.current.openFolder(FOLDER));
    await settle(hook);
    const late = deferred<DriveListing>();
    // Replaces a single answer: the request for t2 hangs, while the one made by going back gets
    // the usual page.
    service.list.mockImplementationOnce((_request, signal) => {
      expect(signal).toBeDefined();
      return late.promise;
    });
    act(() => hook.result.current.next());
    // The old page is cleared at once, so its files are not shown as if they belonged to the page
    // being loaded.
    expect(hook.result.current.listing.data).toBeNull();
    act(() => hook.result.current.previous());
    await settle(hook);
    expect(shown(hook)).toEqual(['r1--t1']);

    // The answer for t2 arrives after the move back and must change neither the files nor the
    // counter.
    await act(async () => late.resolve(pagedListing({ folderId: 'r1', q: '', pageToken: 't2' })));
    expect(shown(hook)).toEqual(['r1--t1']);
    expect(hook.result.current.page).toBe(1);
    // Index 1 is the request for t2, after the first page at index 0. Its signal must be aborted,
    // so the request is cancelled and not merely ignored.
    const signal = service.list.mock.calls[1]?.[1];
    expect(signal?.aborted).toBe(true);
  });
});

describe('a page that does not arrive', () => {
  const OFFLINE = 'Không kết nối được máy chủ.';

  it('leaves the counter on the page shown, then retries the same token', async () => {
    const hook = await setup();
    await run(hook, toFolder);
    service.list.mockRejectedValueOnce(new Error(OFFLINE));
    await run(hook, next);
    // The counter follows the page that was last shown, not the one asked for, so a failed move
    // from page 1 still reads 1.
    expect(hook.result.current.page).toBe(1);
    expect(hook.result.current.listingStatus).toBe('failed');
    expect(hook.result.current.listing.error).toBe(OFFLINE);

    // refresh repeats the token that failed. Only when that page arrives does the counter move to
    // 2.
    act(() => hook.result.current.listing.refresh());
    await settle(hook);
    expect(requests().at(-1)?.pageToken).toBe('t2');
    expect(shown(hook)).toEqual(['r1--t2']);
    expect(hook.result.current.page).toBe(2);
    expect(hook.result.current.listingStatus).toBe('data');
    // The page that arrived is kept, not asked for again.
    expect(service.list).toHaveBeenCalledTimes(3);
  });

  it('goes back from a failed next page to the page still counted, without its error', async () => {
    const hook = await setup();
    await run(hook, toFolder, next);
    service.list.mockRejectedValueOnce(new Error(OFFLINE));
    await run(hook, next);
    // The failed request for page 3 leaves the counter at 2. The first step back only gives up
    // that request and shows page 2 again; it takes a second one to reach page 1.
    expect(hook.result.current.page).toBe(2);
    await run(hook, previous);
    expect(hook.result.current.page).toBe(2);
    expect(shown(hook)).toEqual(['r1--t2']);
    expect(hook.result.current.listing.error).toBeNull();
    await run(hook, previous);
    expect(hook.result.current.page).toBe(1);
    expect(shown(hook)).toEqual(['r1--t1']);
  });

  // An outcome belongs to the page or folder where it arose, so both a message and an error have
  // to disappear on a move.
  it('clears an action’s outcome on a move to another page or folder', async () => {
    const hook = await setup();
    await run(hook, toFolder);
    await act(() => hook.result.current.copyLink(file('a', { webViewLink: 'https://x/a' })));
    expect(hook.result.current.outcome.message).toBe('Đã sao chép liên kết.');
    await run(hook, next);
    expect(hook.result.current.outcome.message).toBeNull();
    // A file without links cannot be opened: an error in this folder.
    await act(() => hook.result.current.openFile(file('b')));
    expect(hook.result.current.outcome.error).not.toBeNull();
    await run(hook, (m) => m.back());
    expect(hook.result.current.outcome.error).toBeNull();
  });

  it('shows no success notice in a folder that cannot be read', async () => {
    const hook = await setup();
    service.verify.mockResolvedValue(FOLDER);
    // Every listing fails from here on, while verify succeeds. The form therefore does its work,
    // and a success notice beside an unreadable folder would mislead.
    service.list.mockRejectedValue(new Error('Máy chủ không có quyền đọc thư mục này.'));
    act(() => hook.result.current.showFolder());
    act(() => hook.result.current.setValue('r1'));
    await act(() => hook.result.current.saveForm());
    await settle(hook);
    expect(hook.result.current.listingStatus).toBe('failed');
    // The failure is reported by the listing itself, so the action's outcome stays empty on both
    // sides.
    expect(hook.result.current.outcome).toMatchObject({ message: null, error: null });
  });
});

describe('actions', () => {
  // Opens a folder that gives the same files on every request, so a reload after an action can be
  // seen only in the number of list calls.
  async function openedOn(files: DriveFile[]) {
    service.list.mockResolvedValue({ files, incompleteSearch: false });
    const hook = await setup();
    act(() => hook.result.current.openFolder(FOLDER));
    await settle(hook);
    return hook;
  }

  it('shares the private files of the page and reports the count that failed', async () => {
    const hook = await openedOn([
      file('a'),
      file('d', { isFolder: true }),
      file('b', { isPublic: true }),
      file('c'),
    ]);
    service.publishMany.mockResolvedValue({ failedCount: 2 });
    await act(async () => {
      await hook.result.current.publishPage();
    });
    // Folder d and the public file b are left out; a and c go in page order.
    expect(service.publishMany).toHaveBeenCalledWith(['a', 'c']);
    // The page is loaded again even though two files failed, because the others may have changed.
    expect(service.list).toHaveBeenCalledTimes(2);
    expect(hook.result.current.operation.error).toBe('2 tệp chưa chia sẻ được.');
  });

  // The server's own sentence is shown when it sends one. A count of zero is a success, so it
  // fills the notice and leaves the error null.
  it.each([
    [{ failedCount: 1, message: 'Một tệp bị khoá.' }, 'Một tệp bị khoá.', null],
    [{ failedCount: 0 }, null, 'Đã hoàn tất.'],
  ])('a share answer %j shows error %j, notice %j', async (answer, error, message) => {
    const hook = await openedOn([file('a')]);
    service.publishMany.mockResolvedValue(answer);
    await act(async () => {
      await hook.result.current.publishPage();
    });
    expect(hook.result.current.operation.error).toBe(error);
    expect(hook.result.current.operation.message).toBe(message);
  });

  it('reports a page without private files and sends nothing', async () => {
    const hook = await openedOn([file('d', { isFolder: true }), file('b', { isPublic: true })]);
    await act(async () => {
      await hook.result.current.publishPage();
    });
    // With nothing private on the page the action stops before the service and explains itself
    // through the error.
    expect(service.publishMany).not.toHaveBeenCalled();
    expect(hook.result.current.operation.error).toBe('Trang này không có tệp riêng tư.');
  });

  // Opening prefers the view link and copying prefers the download link; with only one of them
  // present, both actions use it.
  it.each([
    [
      'both links',
      { webViewLink: 'https://v', directDownloadUrl: 'https://d' },
      'https://v',
      'https://d',
    ],
    ['only a download link', { directDownloadUrl: 'https://d' }, 'https://d', 'https://d'],
    ['only a view link', { webViewLink: 'https://v' }, 'https://v', 'https://v'],
  ])('with %s opens and copies the right one', async (_case, links, opened, copied) => {
    // No folder needs to be open, because the links are read from the entry passed in.
    const hook = await setup();
    const entry = file('a', links);
    await act(async () => {
      await hook.result.current.openFile(entry);
    });
    await act(async () => {
      await hook.result.current.copyLink(entry);
    });
    expect(openExternal).toHaveBeenCalledWith(opened);
    expect(copyText).toHaveBeenCalledWith(copied);
    expect(hook.result.current.operation.message).toBe('Đã sao chép liên kết.');
  });

  it('publishes one file and reloads the page', async () => {
    const hook = await openedOn([file('a')]);
    await act(async () => {
      await hook.result.current.publish(file('a'));
    });
    expect(service.publish).toHaveBeenCalledWith('a');
    // The first call opened the folder; the second is the reload that brings the file's new state.
    expect(service.list).toHaveBeenCalledTimes(2);
  });

  it('opens a folder from the form, and keeps the form open on a refusal', async () => {
    const hook = await setup();
    act(() => hook.result.current.showFolder());
    act(() => hook.result.current.setValue('rác'));
    service.verify.mockRejectedValueOnce(new Error('Link hoặc ID thư mục không hợp lệ.'));
    await act(async () => {
      await hook.result.current.saveForm();
    });
    // After a refusal the form stays open with its text, so the second save sends the same input
    // without typing it again.
    expect(hook.result.current.form).toBe('folder');
    expect(hook.result.current.operation.error).toBe('Link hoặc ID thư mục không hợp lệ.');

    service.verify.mockResolvedValueOnce({ id: 'X9', name: 'Dán' });
    await act(async () => {
      await hook.result.current.saveForm();
    });
    expect(service.verify).toHaveBeenLastCalledWith('rác');
    expect(hook.result.current.form).toBeNull();
    expect(hook.result.current.current).toEqual({ id: 'X9', name: 'Dán' });
    await settle(hook);
    // A folder from the form opens like any other, with no search and an empty token.
    expect(requests().at(-1)).toEqual({ folderId: 'X9', q: '', pageToken: '' });
  });

  it('names an account with its current name in the field, then reloads the roots', async () => {
    const hook = await setup();
    const account = ROOTS.accounts[0]!;
    act(() => hook.result.current.showAlias(account));
    // The field starts with the present name, so a small correction does not mean typing it all
    // again.
    expect(hook.result.current.value).toBe('Kho');
    act(() => hook.result.current.setValue('Kho chính'));
    await act(async () => {
      await hook.result.current.saveForm();
    });
    expect(service.alias).toHaveBeenCalledWith('kho@tarno.vn', 'Kho chính');
    // The first call came from setup. The second is needed because the displayed names come from
    // the roots answer.
    expect(service.roots).toHaveBeenCalledTimes(2);
    expect(hook.result.current.form).toBeNull();
  });

  it.each([
    ['the folder form', (m: Manager) => m.showFolder()],
    ['the naming form', (m: Manager) => m.showAlias(ROOTS.accounts[0]!)],
  ])('opens %s without the error of an earlier action', async (_name, show) => {
    const hook = await setup();
    act(() => hook.result.current.showFolder());
    service.verify.mockRejectedValueOnce(new Error('Không tìm thấy thư mục.'));
    await act(async () => {
      await hook.result.current.saveForm();
    });
    // Closing keeps the error, which shows that it is the opening of a form, tested below, that
    // clears it.
    act(() => hook.result.current.closeForm());
    expect(hook.result.current.operation.error).toBe('Không tìm thấy thư mục.');

    act(() => show(hook.result.current));
    expect(hook.result.current.form).not.toBeNull();
    expect(hook.result.current.operation.error).toBeNull();
  });

  it('exports the open folder’s items as received', async () => {
    const hook = await openedOn([]);
    const items = [{ any: 'shape' }];
    service.export.mockResolvedValue(items);
    await act(async () => {
      await hook.result.current.exportFolder();
    });
    // The name is sent along with the id, both taken from the open folder.
    expect(service.export).toHaveBeenCalledWith('r1', 'Bộ cài');
    expect(shareJson).toHaveBeenCalledWith('google-drive-links.json', items);
  });

  it('runs one action at a time', async () => {
    const hook = await openedOn([file('a'), file('b')]);
    const first = deferred<void>();
    // The first publish stays unfinished until the test resolves it, which holds the hook busy
    // while the second is tried.
    service.publish.mockReturnValueOnce(first.promise);
    let second: boolean | undefined;
    await act(async () => {
      void hook.result.current.publish(file('a'));
      second = await hook.result.current.publish(file('b'));
    });
    // A second action is turned away with false instead of waiting its turn, and file b never
    // reaches the service.
    expect(second).toBe(false);
    await act(async () => first.resolve());
    expect(service.publish).toHaveBeenCalledTimes(1);
  });
});
