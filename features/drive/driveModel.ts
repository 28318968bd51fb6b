/*
 * Turns untyped Drive answers into the types used by the service and the screen, and holds the
 * small pure rules computed from them. Each map function first requires a record, then reads its
 * fields one by one, and the list readers call the entry mappers. A field of the wrong kind throws
 * the same message everywhere, so one bad entry refuses the whole answer instead of leaving a gap
 * in it.
 */
import {
  readByteCount,
  readHttpsUrl,
  readList,
  readRecord,
  readText,
  readWholeNumber,
} from '../../api/answers';
import { dinhDangDungLuong } from '../../ui/formats';

export const MSG_BAD_DRIVE_DATA = 'Máy chủ trả dữ liệu Google Drive không hợp lệ.';
export const MSG_NO_PRIVATE_FILE = 'Trang này không có tệp riêng tư.';
export const MSG_INCOMPLETE_SEARCH = 'Google Drive chưa trả đủ kết quả tìm kiếm.';
export const MSG_NO_LINK = 'Tệp này chưa có liên kết.';

export type DriveFolder = { id: string; name: string };

export type DriveAccount = { email: string; displayName: string; folders: DriveFolder[] };

export type DriveRoots = {
  accounts: DriveAccount[];
  roots: DriveFolder[];
  aliasError?: string;
};

export type DriveFile = {
  id: string;
  name: string;
  isFolder: boolean;
  isPublic: boolean;
  size?: number;
  webViewLink?: string;
  directDownloadUrl?: string;
};

export type DriveListing = {
  files: DriveFile[];
  nextPageToken?: string;
  incompleteSearch: boolean;
};

export type DriveShareOutcome = { failedCount: number; message?: string };

const BAD = MSG_BAD_DRIVE_DATA;

/**
 * An id must not be empty because later requests are addressed by it; a name is read without that
 * demand.
 */
const id = (value: unknown) => readText(value, BAD, { nonEmpty: true });

/** An optional text: absent, null and empty all mean "none". */
function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return readText(value, BAD);
}

/** An optional link: absent, null and empty mean "none"; anything else is an https address. */
function optionalLink(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return readHttpsUrl(value, BAD);
}

/**
 * Absent and null count as false, but a text such as 'yes' is refused rather than treated as true.
 */
function flag(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new Error(BAD);
  return value;
}

/** Drive writes sizes as decimal strings; either form is taken when it is a whole byte count. */
function optionalSize(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  // '1024' matches and becomes the number 1024 before the check. A text such as '-1' does not
  // match and goes on to readByteCount unconverted.
  if (typeof value === 'string' && /^\d{1,16}$/.test(value))
    return readByteCount(Number(value), BAD);
  return readByteCount(value, BAD);
}

export function mapFolder(value: unknown): DriveFolder {
  const answer = readRecord(value, BAD);
  return { id: id(answer.id), name: readText(answer.name, BAD) };
}

/**
 * A missing name becomes '' so that displayName is always a string, and a missing folder list
 * becomes an empty one.
 */
function mapAccount(value: unknown): DriveAccount {
  const answer = readRecord(value, BAD);
  return {
    email: id(answer.email),
    displayName: optionalText(answer.displayName) ?? '',
    folders: readList(answer.folders, mapFolder, BAD, { absentAsEmpty: true }),
  };
}

export function mapRoots(value: unknown): DriveRoots {
  const answer = readRecord(value, BAD);
  const aliasError = optionalText(answer.aliasError);
  // The conditional spread leaves aliasError out altogether when there is none, instead of adding
  // a key that holds undefined.
  return {
    accounts: readList(answer.accounts, mapAccount, BAD, { absentAsEmpty: true }),
    roots: readList(answer.roots, mapFolder, BAD, { absentAsEmpty: true }),
    ...(aliasError !== undefined ? { aliasError } : {}),
  };
}

function mapFile(value: unknown): DriveFile {
  const answer = readRecord(value, BAD);
  const file: DriveFile = {
    id: id(answer.id),
    name: readText(answer.name, BAD),
    isFolder: flag(answer.isFolder),
    isPublic: flag(answer.isPublic),
  };
  const size = optionalSize(answer.size);
  const webViewLink = optionalLink(answer.webViewLink);
  const directDownloadUrl = optionalLink(answer.directDownloadUrl);
  if (size !== undefined) file.size = size;
  if (webViewLink !== undefined) file.webViewLink = webViewLink;
  if (directDownloadUrl !== undefined) file.directDownloadUrl = directDownloadUrl;
  return file;
}

/**
 * Unlike the account and root lists, `files` has no absentAsEmpty, so an answer without it is
 * refused and cannot pass for an empty folder. A missing nextPageToken marks the last page.
 */
export function mapListing(value: unknown): DriveListing {
  const answer = readRecord(value, BAD);
  const nextPageToken = optionalText(answer.nextPageToken);
  return {
    files: readList(answer.files, mapFile, BAD),
    ...(nextPageToken !== undefined ? { nextPageToken } : {}),
    incompleteSearch: flag(answer.incompleteSearch),
  };
}

export function mapShareOutcome(value: unknown): DriveShareOutcome {
  const answer = readRecord(value, BAD);
  const message = optionalText(answer.message);
  return {
    failedCount: readWholeNumber(answer.failedCount, BAD),
    ...(message !== undefined ? { message } : {}),
  };
}

/** The folders of `roots` that no account lists. */
export function ungroupedRoots(answer: DriveRoots | null): DriveFolder[] {
  if (answer === null) return [];
  // Folders are matched by id, not by name. With r1 under an account and r1 and r9 among the
  // roots, only r9 is left.
  const grouped = new Set(answer.accounts.flatMap((account) => account.folders.map((f) => f.id)));
  return answer.roots.filter((folder) => !grouped.has(folder.id));
}

/** The line under an entry's name: a folder has no size, and a file's is written in units. */
export function fileLine(file: DriveFile): string {
  if (file.isFolder) return 'Thư mục';
  const kind = file.isPublic ? 'Công khai' : 'Riêng tư';
  // Only an undefined size is left out, so a file of zero bytes still shows its size.
  return file.size === undefined ? kind : `${kind} · ${dinhDangDungLuong(file.size)}`;
}

/** The private files of a page, in page order. */
export function privateFileIds(files: readonly DriveFile[]): string[] {
  return files.filter((f) => !f.isFolder && !f.isPublic).map((f) => f.id);
}

/**
 * The server's own sentence wins; without one, a count of 2 gives "2 tệp chưa chia sẻ được." A
 * count of zero is not treated specially, so callers must check for failure first.
 */
export function shareFailureText(outcome: DriveShareOutcome): string {
  return outcome.message ?? `${outcome.failedCount} tệp chưa chia sẻ được.`;
}
