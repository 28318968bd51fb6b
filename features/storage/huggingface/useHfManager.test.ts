/*
 * Drives useHfManager with the device, the service and the upload replaced by mocks, and checks
 * both the state it exposes and the calls it makes. Each test renders its own hook, acts through
 * it and reads result.current afresh, because a render replaces the earlier value. Default answers
 * set before each test supply two accounts, their datasets and a folder tree; single tests lay
 * one-time answers or failures over them. The delete tests share a helper that opens a repository
 * and selects a folder and a file first.
 */
import { act, renderHook } from '@testing-library/react-native';

import { copyText, openExternal, selectFiles, selectFolder, shareJson } from '../../../device';
import { deferred } from '../../../testing/deferred';
import {
  MSG_HAN_MUC,
  hfService,
  type HfAccount,
  type HfDataset,
  type HfDatasetList,
  type HfDeletePlan,
  type HfFile,
} from './hfService';
import { uploadHfFiles } from './hfUpload';
import { MSG_KHONG_LAP_KE_HOACH, useHfManager } from './useHfManager';

// Jest lifts these calls above the imports, so the factories fetch their helpers with
// requireActual instead of using imported names.
jest.mock('../../../device', () => jest.requireActual('../../../testing/deviceMock').deviceMock());
// The default answer of 1 survives clearAllMocks, which empties recorded calls but keeps
// implementations.
jest.mock('./hfUpload', () => ({ uploadHfFiles: jest.fn(async () => 1) }));
jest.mock('./hfService', () =>
  jest.requireActual('../../../testing/hfServiceMock').hfServiceMock(),
);

/**
 * The same object as hfService; jest.mocked only gives it the mock types.
 */
const service = jest.mocked(hfService);

/**
 * The overrides come last, so a test can make the account active or give it a quota.
 */
const account = (id: string, extra: Partial<HfAccount> = {}): HfAccount => ({
  id,
  username: `user-${id}`,
  is_active: false,
  token_role: 'write',
  ...extra,
});
/**
 * The name is the part after the slash: "user-a/mot" gives "mot".
 */
const dataset = (id: string, isPrivate = false): HfDataset => ({
  id,
  name: id.slice(id.indexOf('/') + 1),
  isPrivate,
  fileCount: null,
  totalBytes: null,
});
const list = (accountId: string, ...ids: string[]): HfDatasetList => ({
  accountId,
  datasets: ids.map((id) => dataset(id)),
  overview: { totalBytes: null, storageQuotaBytes: null },
});
/**
 * The default size of 10 reappears in the sizes expected by the delete plan test. The download
 * address has a fixed repository in it, so compare it only with the same entry.
 */
const entry = (path: string, type: 'file' | 'directory' = 'file', size = 10): HfFile => ({
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  type,
  size,
  isLfs: false,
  downloadUrl: `https://huggingface.co/datasets/o/r/resolve/main/${path}`,
});

/**
 * The active account, and the one whose datasets the mocked service returns when asked with an
 * empty id.
 */
const A = account('a', { is_active: true });
/**
 * The quota is in bytes; the form test expects it as "2", so one GB counts as 1000000000 bytes.
 */
const B = account('b', { storage_quota_bytes: 2000000000 });

/**
 * Calls the hook once and regroups its members, so selection, deletion and navigation in a test
 * all belong to the same instance.
 */
function useBoth() {
  const hf = useHfManager();
  const { chon, hop, planning, planError: loi, moHopXoa, xacNhan } = hf;
  return { hf, chon, xoa: { hop, planning, loi, moHopXoa, xacNhan } };
}

async function setup() {
  const hook = renderHook(useBoth);
  // The empty async act lets the promises started on mount settle, so the accounts and the first
  // dataset list are in place before a test acts.
  await act(async () => {});
  return hook;
}

beforeEach(() => {
  // Call counts start from zero here, but an implementation set by an earlier test stays until it
  // is replaced.
  jest.clearAllMocks();
  service.accounts.mockResolvedValue([A, B]);
  // Any id other than "b", the empty one included, gets the list of account "a".
  service.datasets.mockImplementation(async (id) =>
    id === 'b' ? list('b', 'user-b/kho') : list('a', 'user-a/mot', 'user-a/hai'),
  );
  // The root holds a folder and a file; any other path makes up its own children, such as
  // "data/sub" and "data/x.bin" for "data", so tests can walk to any depth.
  service.files.mockImplementation(async (_a, _r, path) =>
    path === ''
      ? [entry('data', 'directory'), entry('README.md')]
      : [entry(`${path}/sub`, 'directory'), entry(`${path}/x.bin`, 'file', 5)],
  );
});

describe('accounts and navigation', () => {
  it("uses the server's default account until one is chosen, then resets the view", async () => {
    const { result } = await setup();
    // The empty id leaves the choice of account to the server; the hook still shows "a" as the
    // account in use.
    expect(service.datasets).toHaveBeenLastCalledWith('', false, expect.anything());
    expect(result.current.hf.accountId).toBe('a');

    await act(async () => result.current.hf.openRepo(dataset('user-a/mot')));
    act(() => result.current.hf.setQuery('read'));
    // Turns the full view on, so the false expected in the request after the account change proves
    // that this is reset too.
    act(() => result.current.hf.stats());
    await act(async () => result.current.hf.chooseAccount(B));
    expect(result.current.hf).toMatchObject({ accountId: 'b', repo: null, path: '', query: '' });
    expect(service.datasets).toHaveBeenLastCalledWith('b', false, expect.anything());
    // The old search "read" does not occur in "user-b/kho", so the entry is visible only if the
    // search was emptied.
    expect(result.current.hf.visibleDatasets.map((d) => d.id)).toEqual(['user-b/kho']);
  });

  it('walks into folders and back out of the repository, emptying the search each step', async () => {
    const { result } = await setup();
    await act(async () => result.current.hf.openRepo(dataset('user-a/mot')));
    expect(service.files).toHaveBeenLastCalledWith('a', 'user-a/mot', '', false, expect.anything());
    act(() => result.current.hf.setQuery('READ'));
    // The folder "data" is filtered out, which shows that the search covers folders as well as
    // files.
    expect(result.current.hf.visibleFiles.map((f) => f.path)).toEqual(['README.md']);

    await act(async () => result.current.hf.openFolder(entry('data', 'directory')));
    await act(async () => result.current.hf.openFolder(entry('data/sub', 'directory')));
    expect(result.current.hf.path).toBe('data/sub');
    expect(service.files).toHaveBeenLastCalledWith(
      'a',
      'user-a/mot',
      'data/sub',
      false,
      expect.anything(),
    );

    act(() => result.current.hf.setQuery('x'));
    // Each step back removes one level: "data/sub" to "data", then to the root with an empty path,
    // and only the third step closes the repository.
    await act(async () => result.current.hf.back());
    expect(result.current.hf).toMatchObject({ path: 'data', query: '' });
    await act(async () => result.current.hf.back());
    expect(result.current.hf.path).toBe('');
    await act(async () => result.current.hf.back());
    expect(result.current.hf.repo).toBeNull();
  });

  it('filters datasets by id without regard to case', async () => {
    const { result } = await setup();
    // Both ids share "user-a/", so the letter after the slash decides: "h" keeps "hai" and drops
    // "mot".
    act(() => result.current.hf.setQuery('USER-A/H'));
    expect(result.current.hf.visibleDatasets.map((d) => d.id)).toEqual(['user-a/hai']);
  });

  it('reloads the dataset list in its full view for the statistics', async () => {
    const { result } = await setup();
    await act(async () => result.current.hf.stats());
    expect(service.datasets).toHaveBeenLastCalledWith('', true, expect.anything());
    await act(async () => result.current.hf.stats());
    // One load on mount and one for each stats call: asking again while the full view is already
    // on still reloads.
    expect(service.datasets).toHaveBeenCalledTimes(3);
  });

  it('activates an account and makes it the chosen one; removing the one in use empties the choice', async () => {
    const { result } = await setup();
    await act(async () => result.current.hf.activate(B));
    expect(service.activate).toHaveBeenCalledWith('b');
    // The mocked account list still marks A as active, so "b" here comes from the choice and not
    // from the reloaded records.
    expect(result.current.hf.accountId).toBe('b');
    await act(async () => result.current.hf.removeAccount(B));
    expect(service.removeAccount).toHaveBeenCalledWith('b');
    // With the choice emptied the request goes back to the empty id, and the account in use falls
    // back to "a".
    expect(service.datasets).toHaveBeenLastCalledWith('', false, expect.anything());
    expect(result.current.hf.accountId).toBe('a');
  });
});

describe('forms', () => {
  it('opens the quota form with the quota in GB and saves the typed text', async () => {
    const { result } = await setup();
    // An account as argument opens its quota form; the other forms are opened by the words
    // "dataset" and "account".
    act(() => result.current.hf.showForm(B));
    expect(result.current.hf.values).toEqual({ private: 'true', quota: '2' });
    act(() => result.current.hf.setValue('quota', '1.5'));
    await act(async () => result.current.hf.saveForm());
    // The text goes to the service as typed, without being turned into a number by the hook.
    expect(service.quota).toHaveBeenCalledWith('b', '1.5');
    expect(result.current.hf.form).toBeNull();
    expect(result.current.hf.values).toEqual({});
  });

  // Only the exact text "false" makes the dataset public. An empty field and "False" both stay
  // private, so a slip in typing does not publish anything.
  it.each([
    ['true', true],
    ['', true],
    ['False', true],
    ['false', false],
  ])(
    'creates a dataset with private "%s" as %p on the account in use',
    async (typed, isPrivate) => {
      const { result } = await setup();
      act(() => result.current.hf.showForm('dataset'));
      act(() => result.current.hf.setValue('name', 'moi'));
      act(() => result.current.hf.setValue('private', typed));
      await act(async () => result.current.hf.saveForm());
      // The account passed is the resolved "a" although none was chosen, unlike the list request,
      // which sends an empty id in that state.
      expect(service.createDataset).toHaveBeenCalledWith('a', 'moi', isPrivate);
    },
  );

  it('sends empty texts for an account form left blank, and keeps a failed form open', async () => {
    service.addAccount.mockRejectedValueOnce(new Error('Access Token Hugging Face không hợp lệ.'));
    const { result } = await setup();
    act(() => result.current.hf.showForm('account'));
    await act(async () => result.current.hf.saveForm());
    // Fields never touched are sent as empty strings, not undefined, and the refusal comes from
    // the service.
    expect(service.addAccount).toHaveBeenCalledWith('', '');
    expect(result.current.hf.form).toBe('account');
    expect(result.current.hf.operation.error).toBe('Access Token Hugging Face không hợp lệ.');

    service.quota.mockRejectedValueOnce(new Error(MSG_HAN_MUC));
    act(() => result.current.hf.closeForm());
    act(() => result.current.hf.showForm(A));
    act(() => result.current.hf.setValue('quota', '1,5'));
    await act(async () => result.current.hf.saveForm());
    // The refused text stays in the form, so it can be corrected instead of typed again.
    expect(result.current.hf.values.quota).toBe('1,5');
    expect(result.current.hf.operation.error).toBe(MSG_HAN_MUC);
  });
});

describe('file actions', () => {
  it('copies the link, downloads through the direct address, exports the folder recursively', async () => {
    const { result } = await setup();
    await act(async () => result.current.hf.openRepo(dataset('user-a/mot')));
    await act(async () => result.current.hf.openFolder(entry('data', 'directory')));
    const file = entry('data/x.bin', 'file', 5);

    await act(async () => result.current.hf.copy(file));
    expect(copyText).toHaveBeenCalledWith(file.downloadUrl);
    expect(result.current.hf.operation.message).toBe('Đã sao chép link.');

    await act(async () => result.current.hf.download(file));
    expect(service.download).toHaveBeenCalledWith('a', 'user-a/mot', 'data/x.bin');
    // The address comes from the service's answer and not from the entry's downloadUrl, which is
    // used for copying.
    expect(openExternal).toHaveBeenCalledWith('https://cdn.example/x');

    await act(async () => result.current.hf.export());
    // The export makes its own request with the recursive flag set, starting at the open folder
    // "data" and not at the repository root.
    expect(service.files).toHaveBeenLastCalledWith('a', 'user-a/mot', 'data', true);
    expect(shareJson).toHaveBeenCalledWith('hf-links.json', [
      entry('data/sub', 'directory'),
      entry('data/x.bin', 'file', 5),
    ]);
  });

  // The const assertion keeps the action names as literal types, which lets them index the hook's
  // methods below.
  it.each([
    ['upload', selectFiles],
    ['uploadFolder', selectFolder],
  ] as const)('%s with a cancelled picker sends nothing and says nothing', async (action, pick) => {
    jest.mocked(pick).mockResolvedValueOnce([]);
    const { result } = await setup();
    await act(async () => result.current.hf.openRepo(dataset('user-a/mot')));
    // Counted after the repository was opened, so that load does not hide or fake a reload caused
    // by the action.
    const loads = service.files.mock.calls.length;
    await act(async () => result.current.hf[action]());
    expect(pick).toHaveBeenCalledTimes(1);
    expect(uploadHfFiles).not.toHaveBeenCalled();
    expect(result.current.hf.operation.message).toBeNull();
    expect(result.current.hf.operation.error).toBeNull();
    expect(service.files.mock.calls.length).toBe(loads);
  });

  it('uploads the picked files into the open folder and reloads it, empty progress after', async () => {
    const picked = [{ uri: 'file:///cache/a.bin', name: 'a.bin' }];
    jest.mocked(selectFiles).mockResolvedValueOnce(picked);
    // Reports progress and then fails, so the test covers the clean-up on the failing path, where
    // a leftover progress line would otherwise stay on screen.
    jest.mocked(uploadHfFiles).mockImplementationOnce(async (_a, _r, _p, _f, onProgress) => {
      onProgress('Băm và tải 1/1: a.bin');
      throw new Error('Hugging Face chưa xác nhận đủ nội dung tệp.');
    });
    const { result } = await setup();
    await act(async () => result.current.hf.openRepo(dataset('user-a/mot')));
    await act(async () => result.current.hf.openFolder(entry('data', 'directory')));
    const loads = service.files.mock.calls.length;
    await act(async () => result.current.hf.upload());
    expect(uploadHfFiles).toHaveBeenCalledWith(
      'a',
      'user-a/mot',
      'data',
      picked,
      expect.any(Function),
    );
    expect(result.current.hf.progress).toBe('');
    expect(result.current.hf.operation.error).toBe('Hugging Face chưa xác nhận đủ nội dung tệp.');
    // The folder is reloaded even after a failure, because files committed before it remain in the
    // repository.
    expect(service.files.mock.calls.length).toBe(loads + 1);
  });
});

describe('delete plan', () => {
  // Both totals are simply the number of keys, so two keys give 2 and 2; they are unrelated to the
  // sizes of the entries.
  const plan = (keys: string[]): HfDeletePlan => ({
    keys,
    soTep: keys.length,
    soByte: keys.length,
  });

  // Each step has its own act, so the next one calls the method of the latest render and not one
  // holding older state.
  async function planIn(repoId: string) {
    const hook = await setup();
    await act(async () => hook.result.current.hf.openRepo(dataset(repoId)));
    act(() => hook.result.current.chon.doiCheDo());
    act(() => hook.result.current.chon.doiThuMuc('data'));
    act(() => hook.result.current.chon.doiTep('README.md'));
    return hook;
  }

  it('asks with the selection and the sizes of the listed files, and opens the box', async () => {
    service.deletePlan.mockResolvedValueOnce(plan(['README.md', 'data/x.bin']));
    const { result } = await planIn('user-a/mot');
    await act(() => result.current.xoa.moHopXoa());
    // Files and folders go as separate lists. The size map holds README.md alone, since that is
    // the only file in the root listing; the contents of "data" are not known there.
    expect(service.deletePlan).toHaveBeenCalledWith('a', 'user-a/mot', ['README.md'], ['data'], {
      'README.md': 10,
    });
    // Keys and totals come from the plan's answer, so the box can list "data/x.bin", which was
    // selected only through its folder.
    expect(result.current.xoa.hop.banChup).toEqual({
      khoa: ['README.md', 'data/x.bin'],
      soTep: 2,
      soByte: 2,
      coThuMuc: true,
    });
    expect(result.current.xoa.planning).toBe(false);
  });

  it('drops a plan that arrives after the administrator moved to another folder', async () => {
    // A promise resolved by hand keeps the plan pending while the test changes folder.
    const late = deferred<HfDeletePlan>();
    service.deletePlan.mockReturnValueOnce(late.promise);
    const { result } = await planIn('user-a/mot');
    let asked!: Promise<void>;
    // The promise is stored and not awaited: it cannot settle before late is resolved, so waiting
    // here would hang the test.
    act(() => {
      asked = result.current.xoa.moHopXoa();
    });
    expect(result.current.xoa.planning).toBe(true);
    await act(async () => result.current.hf.openFolder(entry('data', 'directory')));
    await act(async () => {
      late.resolve(plan(['README.md']));
      // Waits for the hook to finish handling the late answer; without it the checks below could
      // pass simply because nothing had happened yet.
      await asked;
    });
    expect(result.current.xoa.hop.mo).toBe(false);
    expect(result.current.xoa.loi).toBeNull();
    // The flag must fall for a dropped plan too, or the hook would go on reporting a plan in
    // progress.
    expect(result.current.xoa.planning).toBe(false);
  });

  it('deletes in the repository the plan was made for, after another one was opened', async () => {
    service.deletePlan.mockResolvedValueOnce(plan(['README.md']));
    service.bulkDelete.mockImplementation(async (_a, _r, paths) => ({
      deleted: [...paths],
      failed: [],
    }));
    const { result } = await planIn('user-a/mot');
    await act(() => result.current.xoa.moHopXoa());
    // The box is left open while the account and repository change, so the confirmation runs with
    // a different repository on screen.
    await act(async () => result.current.hf.back());
    await act(async () => result.current.hf.chooseAccount(B));
    await act(async () => result.current.hf.openRepo(dataset('user-b/kho')));
    await act(async () => result.current.xoa.xacNhan());
    // The delete uses the account and repository stored with the plan; taking the current ones
    // would remove a README.md from "user-b/kho".
    expect(service.bulkDelete).toHaveBeenCalledWith('a', 'user-a/mot', ['README.md']);
    expect(result.current.chon.soMuc).toBe(0);
  });

  it('sends 2300 files in three bulk requests of at most 1000 paths', async () => {
    const keys = Array.from({ length: 2300 }, (_, i) => `data/f${i}`);
    service.deletePlan.mockResolvedValueOnce(plan(keys));
    service.bulkDelete.mockImplementation(async (_a, _r, paths) => ({
      deleted: [...paths],
      failed: [],
    }));
    const { result } = await planIn('user-a/mot');
    await act(() => result.current.xoa.moHopXoa());
    const loads = service.files.mock.calls.length;
    await act(async () => result.current.xoa.xacNhan());
    // 2300 splits into 1000, 1000 and a remainder of 300, which must still be sent.
    expect(service.bulkDelete.mock.calls.map(([, , paths]) => paths.length)).toEqual([
      1000, 1000, 300,
    ]);
    // Index 299 of the third request is file 2 × 1000 + 299 = 2299, so the order is kept and no
    // path is lost or repeated at the borders.
    expect(service.bulkDelete.mock.calls[2]![2][299]).toBe('data/f2299');
    // One reload follows the whole run, not one per request.
    expect(service.files.mock.calls.length).toBe(loads + 1);
    expect(result.current.xoa.hop.mo).toBe(false);
  });

  // The empty object stands for a rejection that is not an Error and has no message, where the
  // hook must show its own text.
  it.each([
    ['its message', new Error('Máy chủ bận.'), 'Máy chủ bận.'],
    ['the fallback without one', {}, MSG_KHONG_LAP_KE_HOACH],
  ])('shows a failed plan with %s and opens no box', async (_what, failure, shown) => {
    service.deletePlan.mockRejectedValueOnce(failure);
    const { result } = await planIn('user-a/mot');
    await act(() => result.current.xoa.moHopXoa());
    expect(result.current.xoa.loi).toBe(shown);
    // A failed plan leaves nothing to confirm, so the box must stay closed and only the error is
    // shown.
    expect(result.current.xoa.hop.mo).toBe(false);
  });
});
