import { useCallback, useMemo, useState } from 'react';

import { copyText, openExternal, shareJson } from '../../device';
import { listStatus, useLevels, useOperation, useOutcome, useRemoteResource } from '../../ui';
import {
  MSG_NO_LINK,
  MSG_NO_PRIVATE_FILE,
  privateFileIds,
  shareFailureText,
  ungroupedRoots as pickUngrouped,
  type DriveAccount,
  type DriveFile,
  type DriveFolder,
  type DriveListing,
  type DriveRoots,
} from './driveModel';
import { driveService } from './driveService';

export const MSG_LINK_COPIED = 'Đã sao chép liên kết.';
export const EXPORT_FILE_NAME = 'google-drive-links.json';

/** The open form: "folder" to open by link or ID, or the account being named. */
export type DriveForm = 'folder' | DriveAccount;

const FIRST_PAGE: readonly string[] = [''];

/** State of the Drive module: accounts and roots, then one folder's pages by token. */
export function useDriveManager() {
  const [query, setQuery] = useState('');
  const [applied, setApplied] = useState('');
  const [tokens, setTokens] = useState<readonly string[]>(FIRST_PAGE);
  // The next page asked for; it joins the counter only once its answer is in.
  const [pending, setPending] = useState<string | null>(null);
  const [form, setForm] = useState<DriveForm | null>(null);
  const [value, setValue] = useState('');

  const operation = useOperation();
  const { run, clear } = operation;

  const roots = useRemoteResource<DriveRoots>('roots', (signal) => driveService.roots(signal));

  // Opened folders are the page's levels: the header's arrow and the hardware back go up one.
  // Any move between folders starts on page 1 with no search.
  const levels = useLevels<DriveFolder>({
    onChange: () => {
      setTokens(FIRST_PAGE);
      setPending(null);
      setApplied('');
      setQuery('');
    },
  });
  const { stack: path, current, push, pop } = levels;
  const folderId = current?.id ?? '';
  const active = current !== null || applied !== '';
  const pageToken = pending ?? tokens[tokens.length - 1] ?? '';
  // JSON keeps ids, searches and tokens that hold commas from running into each other. The
  // depth tells apart a token met twice; a page that arrives keeps its key as it joins the stack.
  const depth = tokens.length + (pending === null ? 0 : 1);
  const listingKey = active
    ? `listing:${JSON.stringify([folderId, applied, depth, pageToken])}`
    : 'none';
  const listing = useRemoteResource<DriveListing | null>(listingKey, (signal) =>
    active ? driveService.list({ folderId, q: applied, pageToken }, signal) : Promise.resolve(null),
  );
  if (pending !== null && listing.data !== null) {
    setTokens([...tokens, pending]);
    setPending(null);
  }
  const { refresh: refreshRoots } = roots;
  const { refresh: refreshListing } = listing;

  const enter = useCallback(
    (folder: DriveFolder) => push({ id: folder.id, name: folder.name }),
    [push],
  );
  const openFolder = enter;
  const back = useCallback(() => {
    pop();
  }, [pop]);

  const search = useCallback(() => {
    setApplied(query.trim());
    setTokens(FIRST_PAGE);
    setPending(null);
  }, [query]);

  const nextPageToken = pending === null ? listing.data?.nextPageToken : undefined;
  const next = useCallback(() => {
    if (nextPageToken !== undefined) setPending(nextPageToken);
  }, [nextPageToken]);

  // From a next page that has not arrived, back is the page still counted.
  const previous = useCallback(() => {
    if (pending !== null) {
      setPending(null);
      return;
    }
    setTokens((stack) => (stack.length > 1 ? stack.slice(0, -1) : stack));
  }, [pending]);

  // A fresh form shows no error left from an earlier, unrelated action.
  const showFolder = useCallback(() => {
    clear();
    setForm('folder');
    setValue('');
  }, [clear]);

  const showAlias = useCallback(
    (account: DriveAccount) => {
      clear();
      setForm(account);
      setValue(account.displayName);
    },
    [clear],
  );

  const closeForm = useCallback(() => setForm(null), []);

  const saveForm = useCallback(() => {
    if (form === null) return Promise.resolve(false);
    const open = form;
    const text = value;
    // The opened folder is the outcome of opening it: no notice beside what it shows.
    return run(
      async () => {
        if (open === 'folder') {
          enter(await driveService.verify(text));
        } else {
          await driveService.alias(open.email, text);
          refreshRoots();
        }
        setForm(null);
      },
      open === 'folder' ? '' : undefined,
    );
  }, [form, value, run, enter, refreshRoots]);

  const openFile = useCallback(
    (file: DriveFile) =>
      run(async () => {
        const link = file.webViewLink ?? file.directDownloadUrl;
        if (link === undefined) throw new Error(MSG_NO_LINK);
        await openExternal(link);
      }),
    [run],
  );

  const copyLink = useCallback(
    (file: DriveFile) =>
      run(async () => {
        const link = file.directDownloadUrl ?? file.webViewLink;
        if (link === undefined) throw new Error(MSG_NO_LINK);
        await copyText(link);
      }, MSG_LINK_COPIED),
    [run],
  );

  const publish = useCallback(
    (file: DriveFile) =>
      run(async () => {
        await driveService.publish(file.id);
        refreshListing();
      }),
    [run, refreshListing],
  );

  const pageFiles = listing.data?.files;
  const publishPage = useCallback(
    () =>
      run(async () => {
        const ids = privateFileIds(pageFiles ?? []);
        if (ids.length === 0) throw new Error(MSG_NO_PRIVATE_FILE);
        const outcome = await driveService.publishMany(ids);
        refreshListing();
        if (outcome.failedCount !== 0) throw new Error(shareFailureText(outcome));
      }),
    [run, pageFiles, refreshListing],
  );

  const exportFolder = useCallback(() => {
    if (current === null) return Promise.resolve(false);
    const folder = current;
    return run(async () => {
      const items = await driveService.export(folder.id, folder.name);
      await shareJson(EXPORT_FILE_NAME, items);
    });
  }, [current, run]);

  const refresh = useCallback(() => {
    refreshRoots();
    refreshListing();
  }, [refreshRoots, refreshListing]);

  const listingStatus = listStatus({
    loading: listing.loading,
    error: listing.error,
    count: listing.data?.files.length ?? null,
  });
  const rootsStatus = listStatus({
    loading: roots.loading,
    error: roots.error,
    count: roots.data === null ? null : roots.data.accounts.length + roots.data.roots.length,
  });
  const outcome = useOutcome(operation, {
    place: listingKey,
    loadFailed: active ? listingStatus === 'failed' : rootsStatus === 'failed',
  });

  const ungroupedRoots = useMemo(() => pickUngrouped(roots.data), [roots.data]);

  return {
    levels,
    roots,
    listing,
    path,
    current,
    query,
    setQuery,
    page: tokens.length,
    /** True while a next page was asked for and has not arrived. */
    pageRequested: pending !== null,
    listingStatus,
    rootsStatus,
    outcome,
    form,
    value,
    setValue,
    operation,
    ungroupedRoots,
    search,
    openFolder,
    back,
    next,
    previous,
    showFolder,
    showAlias,
    closeForm,
    saveForm,
    openFile,
    copyLink,
    publish,
    publishPage,
    exportFolder,
    refresh,
  };
}

export type DriveManager = ReturnType<typeof useDriveManager>;
