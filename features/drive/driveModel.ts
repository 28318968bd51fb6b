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

type Answer = Record<string, unknown>;

function bad(): never {
  throw new Error(MSG_BAD_DRIVE_DATA);
}

function record(value: unknown): Answer {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) bad();
  return value as Answer;
}

function list<T>(value: unknown, item: (entry: unknown) => T): T[] {
  if (!Array.isArray(value)) bad();
  return value.map(item);
}

function text(value: unknown): string {
  if (typeof value !== 'string') bad();
  return value;
}

function id(value: unknown): string {
  const t = text(value);
  if (t === '') bad();
  return t;
}

/** An optional text: absent, null and empty all mean "none". */
function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return text(value);
}

function flag(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') bad();
  return value;
}

function wholeCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) bad();
  return value;
}

/** Drive writes sizes as decimal strings; either form is taken when it is a whole byte count. */
function optionalSize(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string' && /^\d+$/.test(value)) return wholeCount(Number(value));
  return wholeCount(value);
}

export function mapFolder(value: unknown): DriveFolder {
  const answer = record(value);
  return { id: id(answer.id), name: text(answer.name) };
}

function mapAccount(value: unknown): DriveAccount {
  const answer = record(value);
  return {
    email: id(answer.email),
    displayName: optionalText(answer.displayName) ?? '',
    folders: list(answer.folders ?? [], mapFolder),
  };
}

export function mapRoots(value: unknown): DriveRoots {
  const answer = record(value);
  const aliasError = optionalText(answer.aliasError);
  return {
    accounts: list(answer.accounts ?? [], mapAccount),
    roots: list(answer.roots ?? [], mapFolder),
    ...(aliasError !== undefined ? { aliasError } : {}),
  };
}

function mapFile(value: unknown): DriveFile {
  const answer = record(value);
  const file: DriveFile = {
    id: id(answer.id),
    name: text(answer.name),
    isFolder: flag(answer.isFolder),
    isPublic: flag(answer.isPublic),
  };
  const size = optionalSize(answer.size);
  const webViewLink = optionalText(answer.webViewLink);
  const directDownloadUrl = optionalText(answer.directDownloadUrl);
  if (size !== undefined) file.size = size;
  if (webViewLink !== undefined) file.webViewLink = webViewLink;
  if (directDownloadUrl !== undefined) file.directDownloadUrl = directDownloadUrl;
  return file;
}

export function mapListing(value: unknown): DriveListing {
  const answer = record(value);
  const nextPageToken = optionalText(answer.nextPageToken);
  return {
    files: list(answer.files, mapFile),
    ...(nextPageToken !== undefined ? { nextPageToken } : {}),
    incompleteSearch: flag(answer.incompleteSearch),
  };
}

export function mapShareOutcome(value: unknown): DriveShareOutcome {
  const answer = record(value);
  const message = optionalText(answer.message);
  return {
    failedCount: wholeCount(answer.failedCount),
    ...(message !== undefined ? { message } : {}),
  };
}

/** The folders of `roots` that no account lists. */
export function ungroupedRoots(answer: DriveRoots | null): DriveFolder[] {
  if (answer === null) return [];
  const grouped = new Set(answer.accounts.flatMap((account) => account.folders.map((f) => f.id)));
  return answer.roots.filter((folder) => !grouped.has(folder.id));
}

/** The line under an entry's name. */
export function fileLine(file: DriveFile): string {
  const kind = file.isFolder ? 'Thư mục' : file.isPublic ? 'Công khai' : 'Riêng tư';
  return `${kind} · ${file.size === undefined ? '—' : String(file.size)} byte`;
}

/** The private files of a page, in page order. */
export function privateFileIds(files: readonly DriveFile[]): string[] {
  return files.filter((f) => !f.isFolder && !f.isPublic).map((f) => f.id);
}

export function shareFailureText(outcome: DriveShareOutcome): string {
  return outcome.message ?? `${outcome.failedCount} tệp chưa chia sẻ được.`;
}
