/*
 * Checks that text typed into the R2 editor outlives the pane, by mounting the storage manager
 * hook over a mocked device and storage service. A typical case leaves a draft behind with
 * `editAndLeave`, mounts a fresh hook, opens the same object and looks at the text and the
 * restored flag. Drafts outlive an unmount, so they are the state that the mounts within a test
 * share, and `beforeEach` has to remove them between tests.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { removeDraftText } from '../../../device';
import { DraftOwner } from '../../drafts/draftOwner';
import { removeAllDrafts } from '../../drafts/draftService';
import { list, overview, readText, saveText, type R2Object } from './storageService';
import { useStorageManager } from './useStorageManager';

// Jest hoists these calls above the imports, so each factory loads its helper through
// `requireActual` instead of using an imported name.
jest.mock('../../../device', () => jest.requireActual('../../../testing/deviceMock').deviceMock());
jest.mock('./storageService', () =>
  jest.requireActual('../../../testing/storageServiceMock').storageServiceMock(),
);

const bucketOf = (key: string) => ({
  key,
  name: key,
  status: 'ok',
  totalBytes: 10,
  objectCount: 1,
});
const object = (key: string): R2Object => ({
  key,
  name: key.slice(key.lastIndexOf('/') + 1),
  size: 10,
  lastModified: '2025-02-01T03:00:00.000Z',
  etag: '"e1"',
});
/**
 * A folder, spaces, accents, `%` and `?` in one key: the draft has to be found again under exactly
 * this string.
 */
const NOTE = 'ghi chú/Báo cáo 100%?.md';
/**
 * V1 and V2 differ in both text and ETag, and EDITED differs from both texts, so an assertion can
 * tell which one reached the editor or the store.
 */
const V1 = { text: '# Ghi chú\n', etag: '"e1"' };
const V2 = { text: '# Ai đó đã sửa\n', etag: '"e2"' };
const EDITED = '# Ghi chú của tôi\n';
const CONFLICT = 'Tệp đã thay đổi. Hãy tải lại trước khi lưu.';

/** The manager of one account, with `bucket` open and the editor on `key` once `edit` runs. */
async function mount(bucket = 'pub', owner = 7) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <DraftOwner owner={owner}>{children}</DraftOwner>
  );
  const hook = renderHook(() => useStorageManager(), { wrapper });
  // Lets the loads started by the first render settle before a bucket is opened.
  await act(async () => {});
  act(() => hook.result.current.openBucket(bucket));
  // With no bucket open the listing is null and `tatCa` is empty, so one row means that the
  // bucket's list has arrived.
  await waitFor(() => expect(hook.result.current.tatCa).toHaveLength(1));
  return hook;
}

/**
 * Takes the `result` holder, not its current value: each render replaces `current`, and the waits
 * must see the newest one.
 */
async function openEditor(result: { current: ReturnType<typeof useStorageManager> }) {
  const shown = result.current.tatCa[0];
  if (shown === undefined) throw new Error('no object');
  act(() => result.current.edit(shown));
  await waitFor(() => expect(result.current.editor).not.toBeNull());
  // The kept draft is read after the text.
  await act(async () => {});
}

/** Types into the editor and leaves the pane without saving. */
async function editAndLeave(bucket?: string) {
  const { result, unmount } = await mount(bucket);
  await openEditor(result);
  act(() => result.current.setText(EDITED));
  unmount();
}

beforeEach(async () => {
  jest.clearAllMocks();
  await removeAllDrafts();
  jest.mocked(overview).mockResolvedValue({
    totalBytes: 20,
    buckets: [bucketOf('pub'), bucketOf('rieng')],
  });
  // Every bucket lists the same key, which the case of the same key in another bucket relies on.
  jest.mocked(list).mockResolvedValue({ objects: [object(NOTE)] });
  jest.mocked(readText).mockResolvedValue(V1);
});

it('brings back unsaved text after the pane was left, marked as restored', async () => {
  await editAndLeave();
  const { result } = await mount();
  await openEditor(result);
  // The text alone proves the restore here, since the draft and the text read both carry V1's
  // ETag.
  expect(result.current.editor).toEqual({ key: NOTE, text: EDITED, etag: V1.etag });
  expect(result.current.draftRestored).toBe(true);
});

it('brings back unsaved text after the editor was closed and opened again', async () => {
  const { result } = await mount();
  await openEditor(result);
  act(() => result.current.setText(EDITED));
  act(() => result.current.closeEditor());
  // Counts removals from here on, so that only the second opening is judged.
  jest.mocked(removeDraftText).mockClear();
  await openEditor(result);
  expect(result.current.editor?.text).toBe(EDITED);
  // Not even for a moment is the draft gone from the device (a crash then would lose it).
  expect(removeDraftText).not.toHaveBeenCalled();
  expect(result.current.draftRestored).toBe(true);
});

it('saves a restored draft with the ETag it was based on, so a change elsewhere is refused', async () => {
  await editAndLeave();
  // Someone else wrote the object meanwhile.
  jest.mocked(readText).mockResolvedValue(V2);
  const { result } = await mount();
  await openEditor(result);
  expect(result.current.editor?.text).toBe(EDITED);
  // Rejects just the next save, as the store would when "e1" is sent for an object now at "e2".
  jest.mocked(saveText).mockRejectedValueOnce(new Error(CONFLICT));
  await act(async () => result.current.save());
  await waitFor(() => expect(result.current.operation.error).toBe(CONFLICT));
  expect(saveText).toHaveBeenCalledWith('pub', NOTE, EDITED, V1.etag);
  // The editor stays open with the draft, still restored.
  expect(result.current.editor?.text).toBe(EDITED);
  // The rejection skips the steps after `saveText` that drop the draft and close the editor.
  expect(result.current.draftRestored).toBe(true);
});

it('forgets the draft once it is saved', async () => {
  await editAndLeave();
  const first = await mount();
  await openEditor(first.result);
  await act(async () => first.result.current.save());
  // `save` closes the editor after it drops the draft, so a null editor means the draft's removal
  // has been asked for.
  await waitFor(() => expect(first.result.current.editor).toBeNull());
  first.unmount();

  const { result } = await mount();
  await openEditor(result);
  // The mocked read still answers V1 after the save, so a draft left behind would show up as
  // EDITED.
  expect(result.current.editor?.text).toBe(V1.text);
  expect(result.current.draftRestored).toBe(false);
});

it('discards a restored draft: the text read shows, and the draft is gone', async () => {
  await editAndLeave();
  jest.mocked(readText).mockResolvedValue(V2);
  const first = await mount();
  await openEditor(first.result);
  act(() => first.result.current.discardDraft());
  expect(first.result.current.editor).toEqual({ key: NOTE, ...V2 });
  expect(first.result.current.draftRestored).toBe(false);
  // A save now goes against the version read.
  await act(async () => first.result.current.save());
  expect(saveText).toHaveBeenCalledWith('pub', NOTE, V2.text, V2.etag);
  first.unmount();

  const { result } = await mount();
  await openEditor(result);
  expect(result.current.editor?.text).toBe(V2.text);
  expect(result.current.draftRestored).toBe(false);
});

// Each row changes one part of where the draft was kept, bucket `pub` and owner 7, and leaves the
// other alone.
it.each([
  ['the same key in another bucket', 'rieng', 7],
  ['another account', 'pub', 8],
])('is not shown for %s', async (_name, bucket, owner) => {
  await editAndLeave();
  const { result } = await mount(bucket, owner);
  await openEditor(result);
  expect(result.current.editor?.text).toBe(V1.text);
  expect(result.current.draftRestored).toBe(false);
});

it('is removed on sign-out', async () => {
  await editAndLeave();
  // What sign-out does to drafts; the sign-out's own call is tested with the session.
  await removeAllDrafts();
  const { result } = await mount();
  await openEditor(result);
  expect(result.current.editor?.text).toBe(V1.text);
});
