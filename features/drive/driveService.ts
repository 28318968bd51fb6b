/*
 * Makes the calls on /api/drive/ and passes the answers through the mappers of driveModel, so
 * callers receive checked types or a rejection. Reads go through apiGet with form-encoded queries
 * and writes through apiPost. Errors are not caught here; they travel on to the caller.
 */
import { readRecord } from '../../api/answers';
import { apiGet, apiPost } from '../../api/client';
import { formQuery } from '../../api/formQuery';
import {
  mapFolder,
  mapListing,
  mapRoots,
  mapShareOutcome,
  MSG_BAD_DRIVE_DATA,
  type DriveFolder,
  type DriveListing,
  type DriveRoots,
  type DriveShareOutcome,
} from './driveModel';

export const MSG_NO_FILES = 'Chưa chọn tệp nào.';

/** What one listing request asks for; empty texts are sent as empty values. */
export type DriveListRequest = { folderId: string; q: string; pageToken: string };

async function roots(signal?: AbortSignal): Promise<DriveRoots> {
  return mapRoots(await apiGet('/api/drive/roots', signal));
}

async function list(request: DriveListRequest, signal?: AbortSignal): Promise<DriveListing> {
  // The keys keep this order and are sent even when empty, so a first page at the top still
  // carries folderId, q and pageToken.
  const query = formQuery([
    ['folderId', request.folderId],
    ['q', request.q],
    ['pageToken', request.pageToken],
    ['metadata', '0'],
  ]);
  return mapListing(await apiGet(`/api/drive/files?${query}`, signal));
}

async function verify(folderIdOrUrl: string): Promise<DriveFolder> {
  const answer = readRecord(
    await apiPost('/api/drive/roots', { folderIdOrUrl }),
    MSG_BAD_DRIVE_DATA,
  );
  return mapFolder(answer.folder);
}

async function alias(email: string, name: string): Promise<void> {
  // Success is simply the absence of an error; the body of the answer is dropped.
  await apiPost('/api/drive/account-alias', { email, alias: name });
}

async function publish(fileId: string): Promise<void> {
  await apiPost('/api/drive/share', { fileId });
}

async function publishMany(fileIds: readonly string[]): Promise<DriveShareOutcome> {
  // Refused before any request goes out, so an empty selection never reaches the server.
  if (fileIds.length === 0) throw new Error(MSG_NO_FILES);
  return mapShareOutcome(await apiPost('/api/drive/share', { fileIds }));
}

async function exportFolder(folderId: string, folderName: string): Promise<unknown> {
  const query = formQuery([
    ['folderId', folderId],
    ['folderName', folderName],
  ]);
  const answer = readRecord(await apiGet(`/api/drive/export-folder?${query}`), MSG_BAD_DRIVE_DATA);
  // Only the presence of the key is required: an empty list or a null value is passed on as it
  // came.
  if (!('items' in answer)) throw new Error(MSG_BAD_DRIVE_DATA);
  // Shared as received: the phone does not look inside.
  return answer.items;
}

/** One function per call on /api/drive/. */
export const driveService = {
  roots,
  list,
  verify,
  alias,
  publish,
  publishMany,
  export: exportFolder,
};
