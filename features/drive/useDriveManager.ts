import { useCallback, useMemo, useState } from 'react';

import { copyText, openExternal, shareJson } from '../../device';
import { useLevels, useOperation, useRemoteResource } from '../../ui';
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
      setApplied('');
      setQuery('');
    },
  });
  const { stack: path, current, push, pop } = levels;
  const folderId = current?.id ?? '';
  const active = current !== null || applied !== '';
  const pageToken = tokens[tokens.length - 1] ?? '';
  // JSON keeps ids, searches and tokens that hold commas from running into each other.
  const listingKey = active ? `listing:${JSON.stringify([folderId, applied, tokens])}` : 'none';
  const listing = useRemoteResource<DriveListing | null>(listingKey, (signal) =>
    active ? driveService.list({ folderId, q: applied, pageToken }, signal) : Promise.resolve(null),
  );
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
  }, [query]);

  const nextPageToken = listing.data?.nextPageToken;
  const next = useCallback(() => {
    if (nextPageToken === undefined) return;
    setTokens((stack) => [...stack, nextPageToken]);
  }, [nextPageToken]);

  const previous = useCallback(() => {
    setTokens((stack) => (stack.length > 1 ? stack.slice(0, -1) : stack));
  }, []);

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
    return run(async () => {
      if (open === 'folder') {
        enter(await driveService.verify(text));
      } else {
        await driveService.alias(open.email, text);
        refreshRoots();
      }
      setForm(null);
    });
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
