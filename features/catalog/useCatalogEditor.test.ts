/*
 * Tests the catalog editor hook against a mocked service: loading, editing, saving, confirming a
 * risky save, and moving text in and out. The service answers the first load with one version and
 * later loads with another, so a reload shows up in the text and in the tag. Tests mount through
 * `setup`, set the service's next answer, run one action inside `act` and read the state it
 * leaves. An action that puts new content in the box leaves it dirty; a finished save or a reload
 * makes it clean.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { catalogEditorService, type PendingConfirmation } from './catalogEditorService';
import { MSG_IMPORTED, MSG_RESTORED, MSG_SAVE_DONE, useCatalogEditor } from './useCatalogEditor';

jest.mock('./catalogEditorService', () =>
  jest.requireActual('../../testing/serviceMocks').catalogEditorServiceMock(),
);

const service = jest.mocked(catalogEditorService);

const FIRST = { document: { items: ['Rufus'] }, etag: '"1-aaa"' };
const SECOND = { document: { items: ['Rufus', 'Ventoy'] }, etag: '"2-bbb"' };
/**
 * The same two-space form the editor gives to a loaded document, so texts can be compared exactly.
 */
const pretty = (value: unknown) => JSON.stringify(value, null, 2);

/**
 * What a save resolves to when it needs a second step: the body and tag that were sent, plus the
 * token the repeat must carry.
 */
const PENDING: PendingConfirmation = {
  body: '{"items":[]}',
  etag: '"1-aaa"',
  token: 'tok-1',
  detail: 'số tệp giảm từ 1 xuống 0',
};

/**
 * Waits for loaded data, so it would time out on a failing load; the load failure test mounts the
 * hook itself.
 */
async function setup() {
  const hook = renderHook(() => useCatalogEditor('ToolsCatalog'));
  await waitFor(() => expect(hook.result.current.data).not.toBeNull());
  return hook;
}

beforeEach(() => {
  jest.resetAllMocks();
  // Load 1 gives tag "1-aaa" and each later one "2-bbb", so an unwanted reload would replace the
  // text and be noticed.
  service.load.mockResolvedValueOnce(FIRST).mockResolvedValue(SECOND);
});

describe('loading', () => {
  it('shows the document with two-space indentation, clean', async () => {
    const { result } = await setup();
    expect(service.load).toHaveBeenCalledWith('ToolsCatalog', expect.any(AbortSignal));
    expect(result.current).toMatchObject({ text: pretty(FIRST.document), dirty: false });
  });

  it('shows the load failure and keeps nothing editable loaded', async () => {
    // The reset is needed: the FIRST queued before each test would otherwise answer this load and
    // it would succeed.
    service.load
      .mockReset()
      .mockRejectedValue(new Error('Thiếu phiên bản catalog. Chưa thể sửa dữ liệu.'));
    const { result } = renderHook(() => useCatalogEditor('ToolsCatalog'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.loadError).toBe('Thiếu phiên bản catalog. Chưa thể sửa dữ liệu.');
    expect(result.current.data).toBeNull();
    // With nothing loaded there is no tag to save against, so the save stops with its own error
    // before it reaches the service.
    await act(() => result.current.save());
    expect(result.current.error).toBe('Chưa nạp xong catalog.');
    expect(service.save).not.toHaveBeenCalled();
  });
});

describe('editing and saving', () => {
  it('marks the text dirty on change', async () => {
    const { result } = await setup();
    act(() => result.current.change('{ "items": [] }'));
    expect(result.current).toMatchObject({ text: '{ "items": [] }', dirty: true });
  });

  it('saves the text as typed with the loaded tag, then reloads and is clean again', async () => {
    const { result } = await setup();
    // The tab indentation would be lost if the hook parsed and formatted the text before sending
    // it.
    act(() => result.current.change('{\n\t"items": ["Rufus", "ADK"]\n}'));
    service.save.mockResolvedValue(null);
    // Starts as the opposite of the expected result, so only the value from `save` can make the
    // check pass.
    let saved = false;
    await act(async () => {
      saved = await result.current.save();
    });
    expect(saved).toBe(true);
    expect(service.save).toHaveBeenCalledWith(
      'ToolsCatalog',
      '{\n\t"items": ["Rufus", "ADK"]\n}',
      '"1-aaa"',
      null,
    );
    // One load on mounting and one after the save; the text and tag below come from the second,
    // not from what was typed.
    expect(service.load).toHaveBeenCalledTimes(2);
    expect(result.current).toMatchObject({
      text: pretty(SECOND.document),
      dirty: false,
      confirmation: null,
      message: MSG_SAVE_DONE,
      busy: false,
    });
    expect(result.current.data?.etag).toBe('"2-bbb"');
  });

  it('keeps the text, dirty, when the save fails', async () => {
    const { result } = await setup();
    act(() => result.current.change('{"items":["x"]}'));
    service.save.mockRejectedValue(
      new Error('Catalog đã được sửa ở nơi khác. Xuất bản đang sửa rồi tải lại để đối chiếu.'),
    );
    await act(() => result.current.save());
    expect(result.current).toMatchObject({
      text: '{"items":["x"]}',
      dirty: true,
      error: 'Catalog đã được sửa ở nơi khác. Xuất bản đang sửa rồi tải lại để đối chiếu.',
    });
    // A reload after a failed save would replace the user's text, so the count must stay at 1.
    expect(service.load).toHaveBeenCalledTimes(1);
  });
});

describe('a text that is not JSON', () => {
  const invalid = () => new Error('Nội dung chưa phải JSON hợp lệ.');

  it.each([
    ['save', (editor: ReturnType<typeof useCatalogEditor>) => editor.save()],
    ['export', (editor: ReturnType<typeof useCatalogEditor>) => editor.exportFile()],
  ])('names the line and column where it breaks on %s', async (_action, act_) => {
    service.save.mockRejectedValue(invalid());
    service.export.mockRejectedValue(invalid());
    const { result } = await setup();
    act(() => result.current.change('{\n  "items": [\n    "Rufus",\n  ]\n}'));
    await act(() => act_(result.current));
    expect(result.current.error).toBe('Nội dung chưa phải JSON hợp lệ. Lỗi ở dòng 4, cột 3.');
  });

  it('leaves other refusals and an imported file’s error as they are', async () => {
    service.save.mockRejectedValue(
      new Error('JSON vượt 8 MiB. Chia nhỏ dữ liệu trước khi sửa trên điện thoại.'),
    );
    service.importFile.mockRejectedValue(invalid());
    const { result } = await setup();
    act(() => result.current.change('[1,]'));
    await act(() => result.current.save());
    expect(result.current.error).toBe(
      'JSON vượt 8 MiB. Chia nhỏ dữ liệu trước khi sửa trên điện thoại.',
    );
    await act(() => result.current.importFile());
    expect(result.current.error).toBe('Nội dung chưa phải JSON hợp lệ.');
  });
});

describe('confirmation', () => {
  // Leaves the hook with a confirmation waiting. The service's answer is used up by this save, so
  // a test that calls the service again must set the next one.
  async function pending() {
    const hook = await setup();
    act(() => hook.result.current.change(PENDING.body));
    service.save.mockResolvedValueOnce(PENDING);
    await act(() => hook.result.current.save());
    return hook;
  }

  it('holds the pending confirmation and keeps the text unsaved', async () => {
    const { result } = await pending();
    expect(result.current).toMatchObject({
      confirmation: PENDING,
      dirty: true,
      text: PENDING.body,
    });
    // Nothing has been stored yet, so there is no reload that would replace the text.
    expect(service.load).toHaveBeenCalledTimes(1);
  });

  it('confirms with the same body, tag and token, then reloads', async () => {
    const { result } = await pending();
    // What was sent is confirmed, even if the text box changed since.
    service.save.mockResolvedValueOnce(null);
    await act(() => result.current.confirm());
    // The fourth argument was null on the first save; the token there is what tells the repeat
    // from a new attempt.
    expect(service.save).toHaveBeenLastCalledWith(
      'ToolsCatalog',
      PENDING.body,
      PENDING.etag,
      'tok-1',
    );
    expect(result.current).toMatchObject({
      confirmation: null,
      dirty: false,
      text: pretty(SECOND.document),
    });
  });

  // A failed confirm keeps the same body, tag and token, so it can be tried again without another
  // first save.
  it('stays pending when the confirm fails', async () => {
    const { result } = await pending();
    service.save.mockRejectedValueOnce(new Error('Không lưu được catalog.'));
    await act(() => result.current.confirm());
    expect(result.current).toMatchObject({
      confirmation: PENDING,
      error: 'Không lưu được catalog.',
    });
  });

  // The three ways run in turn on one mount, and each save needs its own queued answer. Cancelling
  // leaves the text dirty, editing drops the confirmation because the sent body is no longer what
  // the box holds, and a reload drops the text as well.
  it('is dropped by cancelling, by editing and by a reload', async () => {
    const { result } = await pending();
    act(() => result.current.cancelConfirm());
    expect(result.current).toMatchObject({ confirmation: null, dirty: true, text: PENDING.body });

    service.save.mockResolvedValueOnce(PENDING);
    await act(() => result.current.save());
    act(() => result.current.change('[]'));
    expect(result.current.confirmation).toBeNull();

    service.save.mockResolvedValueOnce(PENDING);
    await act(() => result.current.save());
    act(() => result.current.refresh());
    await waitFor(() => expect(result.current.data?.etag).toBe('"2-bbb"'));
    expect(result.current).toMatchObject({ confirmation: null, dirty: false });
  });

  it('does nothing to confirm when nothing is pending', async () => {
    const { result } = await setup();
    await act(() => result.current.confirm());
    expect(service.save).not.toHaveBeenCalled();
  });
});

describe('import, export, history and restore', () => {
  it('imports into the text, dirty, with its notice', async () => {
    const { result } = await setup();
    // The service hands over a parsed value, not text; the hook formats it for the box and leaves
    // saving to the user.
    service.importFile.mockResolvedValue({ categories: [] });
    await act(() => result.current.importFile());
    expect(result.current).toMatchObject({
      text: pretty({ categories: [] }),
      dirty: true,
      message: MSG_IMPORTED,
    });
  });

  it('changes nothing and shows no notice when the picker is cancelled', async () => {
    const { result } = await setup();
    // Null stands for a cancelled picker, which is neither a failure nor an import, so message and
    // error both stay empty.
    service.importFile.mockResolvedValue(null);
    await act(() => result.current.importFile());
    expect(result.current).toMatchObject({
      text: pretty(FIRST.document),
      dirty: false,
      message: null,
      error: null,
    });
  });

  it('exports the text being edited, saved or not', async () => {
    const { result } = await setup();
    act(() => result.current.change('["chưa lưu"]'));
    service.export.mockResolvedValue();
    await act(() => result.current.exportFile());
    expect(service.export).toHaveBeenCalledWith('ToolsCatalog', '["chưa lưu"]');
    // Exporting is not saving: the text still differs from the stored catalog.
    expect(result.current.dirty).toBe(true);
  });

  it('lists the history and restores a version into the text only', async () => {
    const { result } = await setup();
    const versions = [{ id: 12, created_at: '2025-01-02T03:04:05Z', changed_by: null }];
    service.versions.mockResolvedValue(versions);
    await act(() => result.current.history());
    expect(result.current.versions).toEqual(versions);

    service.version.mockResolvedValue(['cũ']);
    await act(() => result.current.restore(12));
    expect(service.version).toHaveBeenCalledWith('ToolsCatalog', 12);
    expect(result.current).toMatchObject({
      text: pretty(['cũ']),
      dirty: true,
      message: MSG_RESTORED,
    });
    // Restoring an old version only fills the box; it reaches the server when the user saves it.
    expect(service.save).not.toHaveBeenCalled();
  });

  it('runs one action at a time', async () => {
    const { result } = await setup();
    // The promise's executor runs at once and puts its resolver here, so the call below can end
    // the import on demand.
    let finish: (value: null) => void = () => {};
    service.importFile.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    let second = true;
    await act(async () => {
      const first = result.current.importFile();
      // The import is still open, so the second action gives false straight away and does not wait
      // for its turn.
      second = await result.current.history();
      finish(null);
      // Awaited inside `act`, so the state changes of the finished import are applied before the
      // checks.
      await first;
    });
    expect(second).toBe(false);
    expect(service.versions).not.toHaveBeenCalled();
  });
});
