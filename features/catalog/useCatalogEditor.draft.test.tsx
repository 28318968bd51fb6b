/*
 * Checks that unsaved editor text outlives the editor, by mounting the editor hook, leaving it and
 * mounting it again. The draft code itself runs for real, while the device layer, the token store
 * and the catalog service are mocked. Drafts outlast a mount, which is what the tests rely on, and
 * so they are removed before each test. The version tag matters as much as the text: a restored
 * draft must be saved with the tag it was written under.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { DraftOwner } from '../drafts/draftOwner';
import { DRAFT_WRITE_DELAY_MS, removeAllDrafts } from '../drafts/draftService';
import { catalogEditorService } from './catalogEditorService';
import { useCatalogEditor } from './useCatalogEditor';

jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());
jest.mock('../../api/tokenStore', () => ({
  docToken: jest.fn(async () => null),
  luuToken: jest.fn(async () => undefined),
  xoaToken: jest.fn(async () => undefined),
}));
jest.mock('./catalogEditorService', () => ({
  catalogEditorService: {
    load: jest.fn(),
    save: jest.fn(),
    versions: jest.fn(),
    version: jest.fn(),
    importFile: jest.fn(),
    export: jest.fn(),
  },
}));

const service = jest.mocked(catalogEditorService);
const pretty = (value: unknown) => JSON.stringify(value, null, 2);
/**
 * The two versions differ in both document and tag, so either one tells which load a result came
 * from.
 */
const V1 = { document: { items: ['Rufus'] }, etag: '"1-aaa"' };
const V2 = { document: { items: ['Rufus', 'Ventoy'] }, etag: '"2-bbb"' };
/**
 * Keeps its array on one line, which `pretty` would spread over several, so a match proves the
 * text came back as typed and was not formatted again.
 */
const EDITED = '{\n  "items": ["Rufus", "ADK"]\n}';

/**
 * A draft belongs to an owner and a catalog key; two mounts see the same draft only when both
 * agree.
 */
function mountEditor(owner = 7, key = 'ToolsCatalog') {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <DraftOwner owner={owner}>{children}</DraftOwner>
  );
  return renderHook(() => useCatalogEditor(key), { wrapper });
}

async function openEditor(owner?: number, key?: string) {
  const hook = mountEditor(owner, key);
  await waitFor(() => expect(hook.result.current.data).not.toBeNull());
  // Loaded data does not mean the draft has been opened as well; the empty `act` lets that pending
  // work and the restore finish.
  await act(async () => {});
  return hook;
}

/** Edits, waits for the draft's write, and leaves the editor. */
async function editAndLeave(text = EDITED) {
  const { result, unmount } = await openEditor();
  act(() => result.current.change(text));
  await act(async () => {
    // Waits in real time, 50 ms past the write delay, so the draft is written by the pause and not
    // by the unmount.
    await new Promise((resolve) => setTimeout(resolve, DRAFT_WRITE_DELAY_MS + 50));
  });
  unmount();
}

beforeEach(async () => {
  // Clears calls but keeps implementations, which the token store's stubs need. `load` therefore
  // gets V1 again below, or a V2 set by an earlier test would remain.
  jest.clearAllMocks();
  await removeAllDrafts();
  service.load.mockResolvedValue(V1);
});

it('brings back unsaved text after the editor was left, dirty and marked as restored', async () => {
  await editAndLeave();
  const { result } = await openEditor();
  expect(result.current).toMatchObject({ text: EDITED, dirty: true, draftRestored: true });
});

it('saves a restored draft with the tag it was based on, so a change elsewhere is a conflict', async () => {
  await editAndLeave();
  // Someone else wrote the catalog meanwhile.
  service.load.mockResolvedValue(V2);
  const { result } = await openEditor();
  expect(result.current.text).toBe(EDITED);
  service.save.mockRejectedValue(
    new Error('Catalog đã được sửa ở nơi khác. Xuất bản đang sửa rồi tải lại để đối chiếu.'),
  );
  await act(() => result.current.save());
  // The load gave the tag of V2, but the save carries that of V1. Sending the loaded tag would
  // hide the other person's change and overwrite it.
  expect(service.save).toHaveBeenCalledWith('ToolsCatalog', EDITED, V1.etag, null);
  expect(result.current).toMatchObject({ text: EDITED, dirty: true });
  expect(result.current.error).toMatch(/sửa ở nơi khác/);
});

it('confirms a restored draft with its own tag, and forgets it once saved', async () => {
  await editAndLeave();
  const { result, unmount } = await openEditor();
  const pending = { body: EDITED, etag: V1.etag, token: 'tok', detail: 'giảm dữ liệu' };
  service.save.mockResolvedValueOnce(pending).mockResolvedValueOnce(null);
  await act(() => result.current.save());
  expect(result.current.confirmation).toEqual(pending);
  // Set before confirming, because a confirmed save reloads at once and must find the new version.
  service.load.mockResolvedValue(V2);
  await act(() => result.current.confirm());
  expect(service.save).toHaveBeenLastCalledWith('ToolsCatalog', EDITED, V1.etag, 'tok');
  expect(result.current).toMatchObject({ text: pretty(V2.document), draftRestored: false });
  unmount();

  const again = await openEditor();
  expect(again.result.current).toMatchObject({ text: pretty(V2.document), dirty: false });
});

it('discards a restored draft: the loaded catalog shows, and the draft is gone', async () => {
  await editAndLeave();
  const { result, unmount } = await openEditor();
  act(() => result.current.discardDraft());
  expect(result.current).toMatchObject({
    text: pretty(V1.document),
    dirty: false,
    draftRestored: false,
  });
  // Lets the draft's removal finish before the editor is left and opened again.
  await act(async () => {});
  unmount();
  const again = await openEditor();
  expect(again.result.current).toMatchObject({ text: pretty(V1.document), draftRestored: false });
});

// No wait between the edit and the unmount, unlike `editAndLeave`: leaving must itself write the
// text still held back by the delay.
it('is written when the editor is left before the pause ends', async () => {
  const { result, unmount } = await openEditor();
  act(() => result.current.change(EDITED));
  unmount();
  const again = await openEditor();
  expect(again.result.current.text).toBe(EDITED);
});

// Each case changes just one half of the draft's identity, the key or the owner, and keeps the
// other.
it.each([
  ['another catalog', 7, 'WindowsCatalog'],
  ['another account', 8, 'ToolsCatalog'],
])('is not shown for %s', async (_name, owner, key) => {
  await editAndLeave();
  const { result } = await openEditor(owner, key);
  expect(result.current).toMatchObject({ text: pretty(V1.document), draftRestored: false });
});

it('is removed on sign-out', async () => {
  await editAndLeave();
  // What sign-out does to drafts; the sign-out's own call is tested with the session.
  await removeAllDrafts();
  const { result } = await openEditor();
  expect(result.current).toMatchObject({ text: pretty(V1.document), dirty: false });
});

it('lets a reload end the restored state and the draft', async () => {
  await editAndLeave();
  const { result, unmount } = await openEditor();
  service.load.mockResolvedValue(V2);
  // The reload brings a new data object, so the restored state tied to the old one ends; the text
  // is then clean, which drops the draft.
  act(() => result.current.refresh());
  await waitFor(() => expect(result.current.text).toBe(pretty(V2.document)));
  expect(result.current.draftRestored).toBe(false);
  await act(async () => {});
  unmount();
  const again = await openEditor();
  expect(again.result.current.dirty).toBe(false);
});
