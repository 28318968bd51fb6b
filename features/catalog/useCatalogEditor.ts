/*
 * Holds the editable JSON text of one catalog beside the document last read from the server, and
 * runs the operations on both. Each load result resets the text, while typing, importing and
 * restoring replace it locally and mark it dirty. Writing goes through save, which may end in a
 * pending confirmation that confirm then completes; both wait for the read that follows a finished
 * write. Operations share one runner, whose busy flag, message and error are returned with the
 * rest of the state.
 */
import { useCallback, useRef, useState } from 'react';

import { useOperation, useOutcome, useRemoteResource } from '../../ui';
import { useEditorDraft } from '../drafts/useEditorDraft';
import {
  catalogEditorService,
  type CatalogVersion,
  type LoadedCatalog,
  type PendingConfirmation,
} from './catalogEditorService';
import { MSG_JSON_INVALID } from './catalogModel';
import { jsonErrorPosition } from './jsonErrorPosition';

export const MSG_NOT_LOADED = 'Chưa nạp xong catalog.';
export const MSG_SAVE_DONE = 'Đã xử lý yêu cầu lưu.';
export const MSG_IMPORTED = 'Đã nhập vào bản đang sửa. Chọn Lưu để áp dụng.';
export const CATALOG_EDITOR_DRAFT = 'catalog-editor';
export const MSG_RESTORED = 'Đã nạp bản lịch sử vào trình sửa. Kiểm tra rồi chọn Lưu để khôi phục.';

type Waiter = { after: number; resolve: () => void };

/** The editor's text is refused as JSON: the sentence names where it first breaks. */
async function withJsonPlace<T>(text: string, task: () => Promise<T>): Promise<T> {
  try {
    return await task();
  } catch (error) {
    // Only the exact JSON refusal gets a position; other failures, and text in which no position
    // is found, rethrow the original error.
    const place =
      error instanceof Error && error.message === MSG_JSON_INVALID ? jsonErrorPosition(text) : null;
    if (place === null) throw error;
    throw new Error(`${MSG_JSON_INVALID} Lỗi ở dòng ${place.dong}, cột ${place.cot}.`);
  }
}

function pretty(document: unknown): string {
  return JSON.stringify(document, null, 2);
}

/** State of the JSON editor of one catalog; a fresh one is made for each catalog key. */
export function useCatalogEditor(catalogKey: string) {
  const runner = useOperation();
  const { run, clear } = runner;

  // A save waits for the read that follows it; each waiter is settled by the first load
  // that starts after it was registered, whatever its outcome.
  const loadStarts = useRef(0);
  const waiters = useRef<Waiter[]>([]);
  const loader = useCallback(
    async (signal: AbortSignal) => {
      // Numbers this load. A waiter registered while the count is 3 stores after = 3, so load 3,
      // if still in flight, leaves it waiting (3 < 3 is false) and load 4 releases it.
      loadStarts.current += 1;
      const started = loadStarts.current;
      try {
        // A fresh record per read, so every load result resets the text, even an equal one.
        const loaded = await catalogEditorService.load(catalogKey, signal);
        return { document: loaded.document, etag: loaded.etag };
      } finally {
        // In finally, so a failed load releases its waiters too; otherwise a save followed by a
        // failed read would never end.
        const due = waiters.current.filter((waiter) => waiter.after < started);
        waiters.current = waiters.current.filter((waiter) => waiter.after >= started);
        for (const waiter of due) waiter.resolve();
      }
    },
    [catalogKey],
  );
  const resource = useRemoteResource<LoadedCatalog>(catalogKey, loader);
  const { data, refresh } = resource;

  const [text, setText] = useState('');
  const [dirty, setDirty] = useState(false);
  const [versions, setVersions] = useState<CatalogVersion[] | null>(null);
  const [confirmation, setConfirmation] = useState<PendingConfirmation | null>(null);

  // Every load result replaces the text with the server's document.
  const [shown, setShown] = useState<LoadedCatalog | null>(null);
  // Setting state during render does not loop, because recording data in shown makes the condition
  // false on the next pass. The comparison is by identity, which is why the loader builds a new
  // object per read.
  if (data !== null && data !== shown) {
    setShown(data);
    setText(pretty(data.document));
    setDirty(false);
    setConfirmation(null);
  }

  const reloadAndWait = useCallback(
    () =>
      new Promise<void>((resolve) => {
        // Registered before refresh, so a load that starts at once already counts higher than
        // after.
        waiters.current.push({ after: loadStarts.current, resolve });
        refresh();
      }),
    [refresh],
  );

  const replaceText = useCallback((next: string) => {
    setText(next);
    setDirty(true);
    // A pending confirmation carries the body of the earlier text, so an edit drops it.
    setConfirmation(null);
  }, []);

  const change = replaceText;

  const showLoaded = useCallback(() => {
    if (data === null) return;
    setText(pretty(data.document));
    setDirty(false);
    setConfirmation(null);
  }, [data]);
  const draft = useEditorDraft(
    CATALOG_EDITOR_DRAFT,
    catalogKey,
    data,
    text,
    dirty,
    replaceText,
    showLoaded,
  );

  const save = useCallback(
    () =>
      run(async () => {
        if (data === null) throw new Error(MSG_NOT_LOADED);
        // The draft's etag is preferred over the loaded one when it is set. The null token marks a
        // first attempt; confirm passes the token it was given.
        const pending = await withJsonPlace(text, () =>
          catalogEditorService.save(catalogKey, text, draft.etag ?? data.etag, null),
        );
        setConfirmation(pending);
        if (pending === null) await reloadAndWait();
      }, MSG_SAVE_DONE),
    [run, data, catalogKey, text, reloadAndWait, draft.etag],
  );

  const confirm = useCallback(async () => {
    const pending = confirmation;
    if (pending === null) return false;
    return run(async () => {
      // Sends the body, etag and token kept in the pending confirmation, not the current text. The
      // answer may be another confirmation, which replaces this one.
      const next = await catalogEditorService.save(
        catalogKey,
        pending.body,
        pending.etag,
        pending.token,
      );
      setConfirmation(next);
      if (next === null) await reloadAndWait();
    }, MSG_SAVE_DONE);
  }, [run, confirmation, catalogKey, reloadAndWait]);

  const cancelConfirm = useCallback(() => setConfirmation(null), []);

  const importFile = useCallback(async () => {
    let cancelled = false;
    const done = await run(async () => {
      const document = await catalogEditorService.importFile();
      if (document === null) {
        // Closing the picker without a file is not an error for run, so this flag, kept outside
        // the task, tells it apart from a real import.
        cancelled = true;
        return;
      }
      replaceText(pretty(document));
    }, MSG_IMPORTED);
    // A cancelled picker shows no notice.
    if (done && cancelled) clear();
    return done;
  }, [run, clear, replaceText]);

  // Exports the text as it stands in the editor, unsaved edits included, so broken JSON is
  // reported with its place here as well.
  const exportFile = useCallback(
    () => run(() => withJsonPlace(text, () => catalogEditorService.export(catalogKey, text))),
    [run, catalogKey, text],
  );

  const history = useCallback(
    () =>
      run(async () => {
        setVersions(await catalogEditorService.versions(catalogKey));
      }),
    [run, catalogKey],
  );

  const restore = useCallback(
    (id: string | number) =>
      run(async () => {
        const document = await catalogEditorService.version(catalogKey, id);
        replaceText(pretty(document));
      }, MSG_RESTORED),
    [run, catalogKey, replaceText],
  );

  // A failed refresh over data already shown does not count as a failed load.
  const loadFailed = data === null && resource.error !== null;
  const outcome = useOutcome(runner, { place: catalogKey, loadFailed });

  return {
    data,
    loadFailed,
    outcome,
    loading: resource.loading,
    refresh,
    loadError: resource.error,
    busy: runner.busy,
    message: runner.message,
    error: runner.error,
    text,
    dirty,
    versions,
    confirmation,
    draftRestored: draft.restored,
    discardDraft: draft.discard,
    change,
    save,
    confirm,
    cancelConfirm,
    importFile,
    exportFile,
    history,
    restore,
  };
}

export type CatalogEditor = ReturnType<typeof useCatalogEditor>;
