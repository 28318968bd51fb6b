/*
 * Serves the admin-only Google Drive endpoints from four SQL tables: listing and searching
 * entries, opening a folder by link, naming accounts, sharing files and exporting links. Each
 * handler checks the admin first, then validates its input, and only then queries; a refusal is
 * thrown as an HttpError with a status and a Vietnamese message. Listing, opening and exporting a
 * folder share one readability check, and listing and export also share one sort order and one way
 * of building links. The two writing handlers, for aliases and sharing, make their changes and
 * their audit entry in one transaction. Page tokens depend on a secret kept in the module's state,
 * so they work only while that state lives.
 */
import { randomBytes } from 'node:crypto';

import { audit } from '../audit';
import type { Sql } from '../db';
import {
  HttpError,
  bodyRecord,
  requireAdmin,
  type RequestContext,
  type RouteModule,
} from '../router';
import { moduleState } from '../state';
import { folderIdFrom, offsetFrom, pageTokenFor } from './driveLinks';
import { foldSearch } from '../searchFold';

/**
 * Google Drive as the service sees it through its connected accounts. The accounts, their root
 * folders and the display names are the server's own records; the folders and files stand in
 * for what Drive itself would answer.
 */

export const PAGE_SIZE = 100;
/**
 * Counts distinct ids, since repeats are removed before the check.
 */
export const SHARE_LIMIT = 100;
/**
 * Counted in code points after trimming, not in UTF-16 units.
 */
export const ALIAS_MAX = 80;

/**
 * The texts are exported so that tests can compare against them. The four share refusals also
 * serve as keys of REFUSAL_STATUS, so they must stay different from one another or one would take
 * the other's status.
 */
export const MSG_BAD_FOLDER_REF = 'Link hoặc ID thư mục Google Drive không hợp lệ.';
export const MSG_FOLDER_NOT_FOUND = 'Không tìm thấy thư mục này trên Google Drive.';
export const MSG_NOT_A_FOLDER = 'Đây là một tệp, không phải thư mục.';
export const MSG_FOLDER_UNREADABLE = 'Máy chủ không có quyền đọc thư mục này trên Google Drive.';
export const MSG_NEED_FOLDER_OR_SEARCH = 'Hãy chọn một thư mục hoặc nhập từ khoá tìm kiếm.';
export const MSG_BAD_PAGE_TOKEN = 'Mã trang không hợp lệ hoặc không thuộc danh sách này.';
export const MSG_BAD_METADATA = 'Tham số metadata chỉ nhận 0 hoặc 1.';
export const MSG_ACCOUNT_NOT_FOUND = 'Không tìm thấy tài khoản Google Drive này.';
export const MSG_BAD_ALIAS = 'Tên hiển thị phải là một đoạn văn bản.';
export const MSG_ALIAS_TOO_LONG = `Tên hiển thị dài quá ${ALIAS_MAX} ký tự.`;
export const MSG_SHARE_BODY = 'Hãy gửi fileId của một tệp hoặc danh sách fileIds.';
export const MSG_SHARE_TOO_MANY = `Mỗi lần chỉ chia sẻ tối đa ${SHARE_LIMIT} tệp.`;
export const MSG_FILE_NOT_FOUND = 'Không tìm thấy tệp trên Google Drive.';
export const MSG_SHARE_FOLDER = 'Chỉ chia sẻ được tệp, không chia sẻ thư mục.';
export const MSG_SHARE_FORBIDDEN = 'Chủ sở hữu không cho phép chia sẻ tệp này.';
export const MSG_FILE_UNREADABLE = 'Máy chủ không có quyền đọc tệp này trên Google Drive.';
export const MSG_NEED_FOLDER_ID = 'Thiếu folderId của thư mục cần xuất.';

/**
 * Order matters: a table must exist before another one references it, so accounts come before
 * aliases, and entries before roots. Deleting an account removes its alias but keeps its roots,
 * with no account. parent_id has no foreign key, so a parent may have no row and the queries allow
 * for that. IF NOT EXISTS leaves an existing table as it is, so a column changed here does not
 * reach a database that already has the table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS drive_accounts (
  email text PRIMARY KEY,
  display_name text NOT NULL,
  position integer NOT NULL
);
CREATE TABLE IF NOT EXISTS drive_account_aliases (
  email text PRIMARY KEY REFERENCES drive_accounts (email) ON DELETE CASCADE,
  alias text NOT NULL,
  updated_at timestamptz NOT NULL
);
CREATE TABLE IF NOT EXISTS drive_entries (
  id text PRIMARY KEY,
  name text NOT NULL,
  parent_id text,
  owner_email text,
  is_folder boolean NOT NULL,
  is_public boolean NOT NULL,
  can_share boolean NOT NULL,
  readable boolean NOT NULL,
  size bigint,
  downloadable boolean NOT NULL
);
CREATE INDEX IF NOT EXISTS drive_entries_parent ON drive_entries (parent_id);
-- A root with no account is a folder shared with the service from outside.
CREATE TABLE IF NOT EXISTS drive_roots (
  folder_id text PRIMARY KEY REFERENCES drive_entries (id) ON DELETE CASCADE,
  account_email text REFERENCES drive_accounts (email) ON DELETE SET NULL,
  position integer NOT NULL
);
`;

/**
 * One row of drive_entries, with the field names equal to the column names because rows are used
 * without mapping.
 */
type EntryRow = {
  id: string;
  name: string;
  parent_id: string | null;
  owner_email: string | null;
  is_folder: boolean;
  is_public: boolean;
  can_share: boolean;
  readable: boolean;
  size: number | null;
  downloadable: boolean;
};

/**
 * Keep this a plain list of column names. The search across all folders puts "e." before every
 * word in it, turning "id, name" into "e.id, e.name", because its self-join would make bare names
 * ambiguous; a cast or a function call would break there.
 */
export const ENTRY_COLUMNS = `id, name, parent_id, owner_email, is_folder, is_public, can_share, readable,
  size, downloadable`;

/** Signs this server's page tokens; a restart makes old tokens worthless, as it should. */
const tokenSecret = (ctx: RequestContext) =>
  moduleState(ctx.state, 'drive', () => ({ secret: randomBytes(32) })).secret;

/**
 * Folders come first, then names in Vietnamese order, then ids. The id settles equal names, so the
 * order is the same on every request; without it, paging by offset could repeat or skip entries
 * that share a name.
 */
const byName = (a: EntryRow, b: EntryRow) =>
  Number(b.is_folder) - Number(a.is_folder) ||
  a.name.localeCompare(b.name, 'vi') ||
  (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The case depends on the entry: a folder gets a folder link, an entry that cannot be downloaded
 * gets a document link, and neither has a directDownloadUrl. Other files get both links.
 */
function links(entry: EntryRow): { webViewLink: string; directDownloadUrl?: string } {
  const id = encodeURIComponent(entry.id);
  if (entry.is_folder) return { webViewLink: `https://drive.google.com/drive/folders/${id}` };
  if (!entry.downloadable) return { webViewLink: `https://docs.google.com/document/d/${id}/edit` };
  return {
    webViewLink: `https://drive.google.com/file/d/${id}/view?usp=drivesdk`,
    directDownloadUrl: `https://drive.google.com/uc?export=download&id=${id}`,
  };
}

/**
 * A null size is left out, while a size of 0 is kept. The column is a bigint, so Number() makes
 * sure JSON gets a plain number whatever form the driver returns.
 */
function entryJson(entry: EntryRow, metadata: boolean) {
  return {
    id: entry.id,
    name: entry.name,
    isFolder: entry.is_folder,
    isPublic: entry.is_public,
    ...(entry.size === null ? {} : { size: Number(entry.size) }),
    ...links(entry),
    ...(metadata ? { owner: entry.owner_email, canShare: entry.can_share } : {}),
  };
}

async function findEntry(sql: Sql, id: string): Promise<EntryRow | undefined> {
  return sql.one<EntryRow>(`SELECT ${ENTRY_COLUMNS} FROM drive_entries WHERE id = $1`, [id]);
}

/** A folder the server may list, or the refusal Drive would give. */
async function readableFolder(sql: Sql, id: string): Promise<EntryRow> {
  // The order of the checks decides the status: an unknown id gives 404, a file gives 400 even if
  // it is unreadable, and only a real folder can give 403.
  const folder = await findEntry(sql, id);
  if (!folder) throw new HttpError(404, MSG_FOLDER_NOT_FOUND);
  if (!folder.is_folder) throw new HttpError(400, MSG_NOT_A_FOLDER);
  if (!folder.readable) throw new HttpError(403, MSG_FOLDER_UNREADABLE);
  return folder;
}

/**
 * Both sides are folded, so "BANG GIA dich vu" finds "Bảng giá dịch vụ.pdf". An empty search would
 * match every name.
 */
function contains(name: string, search: string): boolean {
  return foldSearch(name).includes(foldSearch(search));
}

/**
 * Turns anything but a string into null, so that a number or a missing field in the body ends in
 * the caller's own refusal instead of a type error later on.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Reads accounts and root folders in two queries and joins them in memory. The left join keeps
 * accounts without an alias, and COALESCE then falls back to their own name. A root with no
 * account matches none of them and appears only in the top-level list, which holds every root.
 */
async function roots(ctx: RequestContext) {
  requireAdmin(ctx);
  const accounts = await ctx.db.query<{ email: string; name: string }>(
    `SELECT a.email, COALESCE(n.alias, a.display_name) AS name
     FROM drive_accounts a LEFT JOIN drive_account_aliases n ON n.email = a.email
     ORDER BY a.position, a.email`,
  );
  const folders = await ctx.db.query<{ id: string; name: string; account_email: string | null }>(
    `SELECT r.folder_id AS id, e.name, r.account_email
     FROM drive_roots r JOIN drive_entries e ON e.id = r.folder_id
     ORDER BY r.position, r.folder_id`,
  );
  return {
    json: {
      success: true,
      accounts: accounts.map((account) => ({
        email: account.email,
        displayName: account.name,
        folders: folders
          .filter((f) => f.account_email === account.email)
          .map(({ id, name }) => ({ id, name })),
      })),
      roots: folders.map(({ id, name }) => ({ id, name })),
    },
  };
}

async function verify(ctx: RequestContext) {
  requireAdmin(ctx);
  const typed = text(bodyRecord(ctx).folderIdOrUrl);
  // A value that is not a string and a string with no usable folder id both end as null, and so
  // get the same 400.
  const id = typed === null ? null : folderIdFrom(typed);
  if (id === null) throw new HttpError(400, MSG_BAD_FOLDER_REF);
  const folder = await readableFolder(ctx.db, id);
  return { json: { success: true, folder: { id: folder.id, name: folder.name } } };
}

async function files(ctx: RequestContext) {
  requireAdmin(ctx);
  const folderId = ctx.query.get('folderId') ?? '';
  const search = (ctx.query.get('q') ?? '').trim();
  const pageToken = ctx.query.get('pageToken') ?? '';
  const metadata = ctx.query.get('metadata') ?? '0';
  if (metadata !== '0' && metadata !== '1') throw new HttpError(400, MSG_BAD_METADATA);
  if (folderId === '' && search === '') throw new HttpError(400, MSG_NEED_FOLDER_OR_SEARCH);

  // Names the listing a token belongs to. It uses the trimmed search, so surrounding spaces do not
  // matter, but a change of case makes another listing. The metadata flag is not part of it and
  // may change between pages.
  const listing = `${folderId}\n${search}`;
  let offset = 0;
  if (pageToken !== '') {
    const found = offsetFrom(tokenSecret(ctx), listing, pageToken);
    if (found === null) throw new HttpError(400, MSG_BAD_PAGE_TOKEN);
    offset = found;
  }

  let candidates: EntryRow[];
  let incompleteSearch = false;
  // With a folder, only its direct children are candidates, and the folder itself must pass the
  // readability check first. Without one, the search covers entries that are readable and whose
  // parent, if it has a row, is readable too.
  if (folderId !== '') {
    await readableFolder(ctx.db, folderId);
    candidates = await ctx.db.query<EntryRow>(
      `SELECT ${ENTRY_COLUMNS} FROM drive_entries WHERE parent_id = $1`,
      [folderId],
    );
  } else {
    // Everything the service can read; an unreadable folder's content stays out, and says so.
    candidates = await ctx.db.query<EntryRow>(
      `SELECT ${ENTRY_COLUMNS.replace(/(\w+)/g, 'e.$1')} FROM drive_entries e
       LEFT JOIN drive_entries p ON p.id = e.parent_id
       WHERE e.readable AND (p.id IS NULL OR p.readable)`,
    );
    // Counts unreadable folders anywhere, whatever the search text, since the server cannot know
    // whether they hold a match.
    const locked = await ctx.db.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM drive_entries WHERE is_folder AND NOT readable',
    );
    incompleteSearch = (locked?.n ?? 0) > 0;
  }
  // Matching is done here and not in SQL because it relies on the folding function. slice() makes
  // a copy, as sort() works in place and candidates is used directly when there is no search.
  const matching = (search === '' ? candidates : candidates.filter((e) => contains(e.name, search)))
    .slice()
    .sort(byName);
  const page = matching.slice(offset, offset + PAGE_SIZE);
  // With 230 matches, offset 100 gives 200 < 230 and a further token, while offset 200 gives 300
  // and none. Exactly 100 matches give no token, so no empty last page follows.
  const next = offset + PAGE_SIZE < matching.length;
  return {
    json: {
      success: true,
      files: page.map((entry) => entryJson(entry, metadata === '1')),
      ...(next
        ? { nextPageToken: pageTokenFor(tokenSecret(ctx), listing, offset + PAGE_SIZE) }
        : {}),
      ...(incompleteSearch ? { incompleteSearch: true } : {}),
    },
  };
}

/**
 * Sets, replaces or clears an account's display name. The text is trimmed first, so a name made
 * only of spaces clears it, just as an empty one does.
 */
async function alias(ctx: RequestContext) {
  requireAdmin(ctx);
  const body = bodyRecord(ctx);
  const email = text(body.email);
  const typed = text(body.alias);
  if (typed === null) throw new HttpError(400, MSG_BAD_ALIAS);
  const name = typed.trim();
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as one
  // character.
  if ([...name].length > ALIAS_MAX) throw new HttpError(400, MSG_ALIAS_TOO_LONG);
  await ctx.db.transaction(async (tx) => {
    // A missing, empty or non-string email skips the query and ends in the same 404 as an unknown
    // account.
    const account = email
      ? await tx.one<{ email: string }>('SELECT email FROM drive_accounts WHERE email = $1', [
          email,
        ])
      : undefined;
    if (!account) throw new HttpError(404, MSG_ACCOUNT_NOT_FOUND);
    // An empty name gives the account back its own Google name.
    if (name === '') {
      await tx.query('DELETE FROM drive_account_aliases WHERE email = $1', [account.email]);
    } else {
      await tx.query(
        `INSERT INTO drive_account_aliases (email, alias, updated_at) VALUES ($1, $2, $3)
         ON CONFLICT (email) DO UPDATE SET alias = EXCLUDED.alias, updated_at = EXCLUDED.updated_at`,
        [account.email, name, ctx.now().toISOString()],
      );
    }
    // Receives tx, not ctx.db, so the log entry is written in the same transaction as the change
    // it describes.
    await audit(ctx, tx, {
      action: 'UPDATE',
      resourceType: 'drive_account',
      resourceName: account.email,
      summary:
        name === ''
          ? `Bỏ tên hiển thị của tài khoản Google Drive ${account.email}.`
          : `Đặt tên hiển thị "${name}" cho tài khoản Google Drive ${account.email}.`,
      service: 'google_drive',
    });
  });
  return { json: { success: true, email, alias: name } };
}

/** Why a file cannot be made public, or null when it can. */
async function shareRefusal(sql: Sql, entry: EntryRow | undefined): Promise<string | null> {
  // The first reason that applies is the one reported. The parent is looked up because a file in
  // an unreadable folder counts as unreadable itself. A file that is already public passes even
  // when can_share is false, so sharing it again succeeds.
  if (!entry) return MSG_FILE_NOT_FOUND;
  if (entry.is_folder) return MSG_SHARE_FOLDER;
  const parent = entry.parent_id === null ? undefined : await findEntry(sql, entry.parent_id);
  if (!entry.readable || (parent && !parent.readable)) return MSG_FILE_UNREADABLE;
  if (!entry.can_share && !entry.is_public) return MSG_SHARE_FORBIDDEN;
  return null;
}

/**
 * Looked up by message text, and used only when a single file was requested. A new refusal in
 * shareRefusal needs an entry here, otherwise it is answered with 400.
 */
const REFUSAL_STATUS: Record<string, number> = {
  [MSG_FILE_NOT_FOUND]: 404,
  [MSG_SHARE_FOLDER]: 400,
  [MSG_FILE_UNREADABLE]: 403,
  [MSG_SHARE_FORBIDDEN]: 403,
};

async function share(ctx: RequestContext) {
  requireAdmin(ctx);
  const body = bodyRecord(ctx);
  const single = body.fileId !== undefined;
  // Exactly one of the two fields must be present: with both, true equals true, and with neither,
  // false equals false, so both cases are refused. A null fileId counts as present and fails the
  // string check below.
  if (single === (body.fileIds !== undefined)) throw new HttpError(400, MSG_SHARE_BODY);
  const requested = single ? [body.fileId] : body.fileIds;
  if (
    !Array.isArray(requested) ||
    requested.length === 0 ||
    !requested.every((id) => typeof id === 'string' && id !== '')
  ) {
    throw new HttpError(400, MSG_SHARE_BODY);
  }
  // A Set keeps the order of first appearance, so results follow the request. Removing repeats
  // before the limit lets 150 ids through when no more than 100 of them are distinct.
  const ids = [...new Set(requested as string[])];
  if (ids.length > SHARE_LIMIT) throw new HttpError(400, MSG_SHARE_TOO_MANY);

  return ctx.db.transaction(async (tx) => {
    const results: { fileId: string; name?: string; shared: boolean; error?: string }[] = [];
    // A refused file is recorded and skipped, so it does not stop the ones after it.
    for (const id of ids) {
      const entry = await findEntry(tx, id);
      const refusal = await shareRefusal(tx, entry);
      if (refusal !== null) {
        results.push({
          fileId: id,
          ...(entry ? { name: entry.name } : {}),
          shared: false,
          error: refusal,
        });
        continue;
      }
      await tx.query('UPDATE drive_entries SET is_public = true WHERE id = $1', [id]);
      results.push({ fileId: id, name: entry!.name, shared: true });
    }
    const shared = results.filter((r) => r.shared);
    const failed = results.filter((r) => !r.shared);
    // One file is answered with an error status, whereas a batch answers 200 even if every file
    // failed and reports each outcome in results. This comes before the audit call, so a refused
    // file is not logged.
    if (single && failed[0]) {
      throw new HttpError(REFUSAL_STATUS[failed[0].error!] ?? 400, failed[0].error!);
    }
    // Nothing shared means nothing logged. Otherwise the whole request makes one entry, with the
    // shared ids and the number of failures in its details.
    if (shared.length > 0) {
      await audit(ctx, tx, {
        action: 'UPDATE',
        resourceType: 'drive_file',
        resourceName: shared.length === 1 ? shared[0]!.fileId : `${shared.length} tệp`,
        summary:
          shared.length === 1
            ? `Chia sẻ công khai tệp "${shared[0]!.name}" trên Google Drive.`
            : `Chia sẻ công khai ${shared.length} tệp trên Google Drive.`,
        service: 'google_drive',
        details: { fileIds: shared.map((r) => r.fileId), failedCount: failed.length },
      });
    }
    if (single) return { json: { success: true, fileId: ids[0], isPublic: true } };
    // Names at most three failed files, using the id where no entry was found. Five failures give
    // three names followed by ", …", and the reason at the end of the message is that of the first
    // failure only.
    const named = failed.slice(0, 3).map((r) => `"${r.name ?? r.fileId}"`);
    const more = failed.length > named.length ? ', …' : '';
    return {
      json: {
        success: true,
        sharedCount: shared.length,
        failedCount: failed.length,
        results: results.map(({ fileId, shared: ok, error }) => ({
          fileId,
          shared: ok,
          ...(error ? { error } : {}),
        })),
        ...(failed.length > 0
          ? {
              message: `${failed.length} tệp chưa chia sẻ được: ${named.join(', ')}${more}. ${failed[0]!.error}`,
            }
          : {}),
      },
    };
  });
}

/**
 * Returns the links of all files directly inside a folder, without paging; subfolders and their
 * contents are left out.
 */
async function exportFolder(ctx: RequestContext) {
  requireAdmin(ctx);
  const folderId = ctx.query.get('folderId') ?? '';
  if (folderId === '') throw new HttpError(400, MSG_NEED_FOLDER_ID);
  const folder = await readableFolder(ctx.db, folderId);
  const children = await ctx.db.query<EntryRow>(
    `SELECT ${ENTRY_COLUMNS} FROM drive_entries WHERE parent_id = $1 AND NOT is_folder`,
    [folderId],
  );
  const items = children
    .slice()
    .sort(byName)
    .map((entry) => {
      // A file without a download link gets null instead of a missing key, and so does one without
      // a size, so every exported item has the same fields.
      const { webViewLink, directDownloadUrl } = links(entry);
      return {
        id: entry.id,
        name: entry.name,
        size: entry.size === null ? null : Number(entry.size),
        isPublic: entry.is_public,
        webViewLink,
        directDownloadUrl: directDownloadUrl ?? null,
      };
    });
  // The name from the request is only a label for the export and is not checked against the
  // folder; if it is blank, the stored name is used.
  const folderName = (ctx.query.get('folderName') ?? '').trim() || folder.name;
  return { json: { success: true, folderId: folder.id, folderName, count: items.length, items } };
}

/**
 * The roots path appears twice and is told apart by method: GET lists the roots, while POST
 * resolves a typed link or id and stores nothing.
 */
export const driveRoutes: RouteModule = {
  name: 'drive',
  schema: SCHEMA,
  routes: [
    { method: 'GET', path: '/api/drive/roots', handler: roots },
    { method: 'POST', path: '/api/drive/roots', handler: verify },
    { method: 'GET', path: '/api/drive/files', handler: files },
    { method: 'POST', path: '/api/drive/account-alias', handler: alias },
    { method: 'POST', path: '/api/drive/share', handler: share },
    { method: 'GET', path: '/api/drive/export-folder', handler: exportFolder },
  ],
};
