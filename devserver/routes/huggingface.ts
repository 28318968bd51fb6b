/*
 * Answers the admin API for Hugging Face accounts, datasets and files out of the database tables
 * and the object store. A handler checks for an admin first, then resolves the account, then the
 * repository within that account, and only then validates paths and touches files. Changes run in
 * one transaction together with their audit entry, and deletions also take along LFS objects that
 * nothing references any more. Small files live in their database row while LFS files are keyed by
 * oid in a bucket, and listing, deletion and download all branch on that. A delete plan only
 * computes keys; the client sends them back to the bulk deletion.
 */
import { createHash, randomBytes } from 'node:crypto';

import { audit } from '../audit';
import type { Sql } from '../db';
import { HF_LFS_BUCKET } from '../hfStore';
import { storeBucket } from '../store/s3Handler';
import {
  HttpError,
  bodyRecord,
  requireAdmin,
  type Reply,
  type RequestContext,
  type RouteModule,
} from '../router';
import { hubSettings } from './hfHub';
import { slug } from './sourceSync';
import { SEED_GITATTRIBUTES } from '../seed/huggingface';
import { moduleState, type Env, type TarnoState } from '../state';

/**
 * The server's own face of the Hugging Face hub: the accounts whose tokens it holds (a token
 * goes in once and never comes back out, not in answers, the audit log or errors), their
 * dataset repositories with usage, the files at the head of main, delete plans and deletions
 * (one commit per request), and direct download addresses. The records are the hub stand-in's
 * tables (hfStore.ts), which the relay's hub writes as well.
 */

/** Copies of small files of private repositories, handed out on signed addresses. */
export const HF_DOWNLOAD_BUCKET = 'hf-downloads';

// Both are read only by signed address; the hub stand-in writes the LFS contents itself.
storeBucket(HF_LFS_BUCKET);
// The attachment header makes a browser save the copy instead of displaying it. Both buckets are
// registered when the module loads, before a handler can sign an address for them.
storeBucket(HF_DOWNLOAD_BUCKET, { responseHeaders: { 'Content-Disposition': 'attachment' } });
/**
 * One hour; applies to signed addresses of both buckets.
 */
const URL_LIFETIME_SECONDS = 3600;
/**
 * Limit for one bulk deletion. A plan can hold more keys than this, so the caller has to split it:
 * 2500 keys take three requests and make up to three commits.
 */
const PATHS_PER_DELETE = 1000;
/**
 * Bounds the paths named in the request, not the keys in the answer, because folders expand to all
 * files below them.
 */
const MAX_PLAN_FILES = 100000;
const MAX_PLAN_FOLDERS = 1000;
const MAX_PATH_LENGTH = 1000;
const MAX_ACCOUNT_NAME = 100;

export const MSG_NO_ACCOUNTS =
  'Chưa có tài khoản Hugging Face nào. Hãy thêm tài khoản bằng Access Token.';
export const MSG_ACCOUNT_NOT_FOUND = 'Không tìm thấy tài khoản Hugging Face.';
export const MSG_NO_ACCOUNT = 'Chưa chọn tài khoản Hugging Face.';
export const MSG_BAD_TOKEN = 'Access Token Hugging Face không hợp lệ.';
export const MSG_TOKEN_TAKEN = 'Access Token này đã được cấu hình cho một tài khoản.';
export const MSG_BAD_ACCOUNT_NAME = 'Tên hiển thị không hợp lệ.';
export const MSG_BAD_QUOTA = 'Hạn mức phải là số byte nguyên không âm.';
export const MSG_BAD_REPO = 'Dataset không hợp lệ.';
export const MSG_REPO_NOT_FOUND = 'Không tìm thấy dataset.';
export const MSG_BAD_REPO_NAME =
  'Tên repo chỉ gồm chữ, số, "-", "_", "." (tối đa 96 ký tự, không bắt đầu hay kết thúc bằng "-" hoặc ".").';
export const MSG_REPO_EXISTS = 'Repo này đã tồn tại.';
export const MSG_BAD_PRIVATE = 'Thiếu chế độ riêng tư của repo.';
export const MSG_READ_ONLY_TOKEN = 'Token của tài khoản này chỉ có quyền đọc.';
export const MSG_BAD_PATH = 'Đường dẫn Hugging Face không hợp lệ.';
export const MSG_BAD_PATHS = 'Danh sách đường dẫn không hợp lệ.';
export const MSG_NOTHING_SELECTED = 'Chưa chọn tệp hoặc thư mục nào.';
/**
 * Also serves as a marker: deleteFile compares the failure text with this constant to choose
 * between 404 and 409.
 */
export const MSG_FILE_NOT_FOUND = 'Không tìm thấy tệp.';
export const MSG_FOLDER_NOT_FOUND = 'Không tìm thấy thư mục.';
export const MSG_BAD_VIEW = 'Kiểu xem không hợp lệ.';

/**
 * Mirrors ACCOUNT_COLUMNS; the two have to change together, since the rows are read straight into
 * this type.
 */
export type HfAccountRow = {
  id: string;
  account_name: string | null;
  username: string;
  token_role: string;
  is_active: boolean;
  /**
   * Null means no quota is set. Zero can be stored too, but listDatasets gives no usage warning
   * for it.
   */
  storage_quota_bytes: number | null;
};

/**
 * A null lfs_oid marks a small file whose bytes are in the content column of its row; otherwise
 * the oid is the key of the contents in the LFS bucket.
 */
type FileRow = { path: string; size: number; lfs_oid: string | null };

type HfState = {
  /** Test hook: paths whose bulk deletion fails, with the error to report. */
  failing: Map<string, string>;
};

export function hfState(state: TarnoState): HfState {
  return moduleState<HfState>(state, 'huggingface', () => ({ failing: new Map() }));
}

/** The hub's public address: the same setting the relay and the app read. */
export function hubBaseUrl(env: Env = process.env): string {
  return hubSettings(env).baseUrl;
}

/**
 * Encodes each part separately so the slashes survive: "a b/c#1.txt" becomes "a%20b/c%231.txt".
 * Encoding the whole path would turn "/" into "%2F".
 */
const encodePath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

export function resolveUrl(env: Env, repoId: string, path: string): string {
  return `${hubBaseUrl(env)}/datasets/${repoId}/resolve/main/${encodePath(path)}`;
}

function treeUrl(env: Env, repoId: string, path: string): string {
  return `${hubBaseUrl(env)}/datasets/${repoId}/tree/main/${encodePath(path)}`;
}

/** The account as the app may see it: never the token. */
function publicAccount(row: HfAccountRow) {
  // Copied field by field, so a column added to the row later does not reach the answer unless it
  // is also added here.
  return {
    id: row.id,
    account_name: row.account_name,
    username: row.username,
    is_active: row.is_active,
    token_role: row.token_role,
    storage_quota_bytes: row.storage_quota_bytes,
  };
}

/**
 * The token column is left out, so neither the SELECTs nor the RETURNING clauses built from this
 * list bring it into memory.
 */
const ACCOUNT_COLUMNS = 'id, account_name, username, token_role, is_active, storage_quota_bytes';

/**
 * Covers the C0 range, DEL and the C1 range, line breaks and tabs included.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

function text(value: unknown, refusal: string): string {
  if (typeof value !== 'string') throw new HttpError(400, refusal);
  return value;
}

/** A path inside a repository: no "\", no control characters, no empty, ".", ".." or ".git" part. */
export function repoPath(value: unknown): string | null {
  // A refusal is null rather than an exception, so each caller can answer with its own message.
  if (typeof value !== 'string' || value === '' || value.length > MAX_PATH_LENGTH) return null;
  if (value.includes('\\') || CONTROL.test(value)) return null;
  // Splitting on "/" turns a leading, trailing or doubled slash into an empty part, so "/a", "a/"
  // and "a//b" are refused as well.
  const bad = value.split('/').some((s) => s === '' || s === '.' || s === '..' || s === '.git');
  return bad ? null : value;
}

/**
 * One bad item refuses the whole list. The length is checked before the items, and duplicates pass
 * and count towards the maximum; deletePaths and deletePlan fold them with a Set.
 */
function pathList(value: unknown, max: number, min = 0): string[] {
  if (!Array.isArray(value) || value.length < min || value.length > max) {
    throw new HttpError(400, MSG_BAD_PATHS);
  }
  return value.map((item) => {
    const path = repoPath(item);
    if (path === null) throw new HttpError(400, MSG_BAD_PATHS);
    return path;
  });
}

/**
 * Checks only the form "owner/name" with exactly one slash; whether the repository exists and
 * belongs to the account is settled by the query in findRepo.
 */
const REPO_ID = /^[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/;
/**
 * The lookaheads refuse a leading "-" or "." and any "--" or "..", the lookbehind a trailing "-"
 * or ".". So "a.b_c" and "_a" pass, while "a--b" and "a." do not.
 */
const REPO_NAME = /^(?![.-])(?!.*(--|\.\.))[A-Za-z0-9_.-]{1,96}(?<![.-])$/;

/**
 * Ordering by creation time and then id keeps the result stable, which matters because findAccount
 * falls back to the first row when no account is active.
 */
async function listAccounts(sql: Sql): Promise<HfAccountRow[]> {
  return sql.query<HfAccountRow>(
    `SELECT ${ACCOUNT_COLUMNS} FROM hf_accounts WHERE removed_at IS NULL
     ORDER BY created_at, id`,
  );
}

/** The account asked for, or without one the active account (else the first one), or null. */
async function findAccount(sql: Sql, accountId: unknown): Promise<HfAccountRow | null> {
  // Undefined, null and the empty string all count as "not asked for", since a missing query
  // parameter arrives as null and a missing body field as undefined.
  if (accountId !== undefined && accountId !== null && accountId !== '') {
    if (typeof accountId !== 'string') throw new HttpError(400, MSG_ACCOUNT_NOT_FOUND);
    const row = await sql.one<HfAccountRow>(
      `SELECT ${ACCOUNT_COLUMNS} FROM hf_accounts WHERE id = $1 AND removed_at IS NULL`,
      [accountId],
    );
    // An id that was given but matches nothing is an error; falling back to the active account
    // here would run the request against an account the caller did not name.
    if (!row) throw new HttpError(404, MSG_ACCOUNT_NOT_FOUND);
    return row;
  }
  const rows = await listAccounts(sql);
  return rows.find((row) => row.is_active) ?? rows[0] ?? null;
}

/** An account named by its id (required). */
async function accountById(sql: Sql, id: unknown): Promise<HfAccountRow> {
  // Refuses a missing id before findAccount sees it. Without this check its fallback would pick
  // the active account, and an update or removal without an id would hit that one.
  if (typeof id !== 'string' || id === '') throw new HttpError(400, MSG_ACCOUNT_NOT_FOUND);
  // The assertion holds because findAccount, given a non-empty string, either returns a row or
  // throws.
  return (await findAccount(sql, id))!;
}

/**
 * Accepts the fallback to the active or first account and fails only when there is no account at
 * all. Used by the dataset and file handlers that cannot work without one.
 */
async function needAccount(sql: Sql, accountId: unknown): Promise<HfAccountRow> {
  const account = await findAccount(sql, accountId);
  if (!account) throw new HttpError(400, MSG_NO_ACCOUNT);
  return account;
}

type DatasetRow = { repo_id: string; is_private: boolean };

/** A repository of that account (the token reaches its own repositories only). */
async function findRepo(sql: Sql, account: HfAccountRow, repoId: unknown): Promise<DatasetRow> {
  if (typeof repoId !== 'string' || !REPO_ID.test(repoId)) throw new HttpError(400, MSG_BAD_REPO);
  // Filtering by account as well makes another account's repository answer 404, exactly like one
  // that does not exist.
  const row = await sql.one<DatasetRow>(
    'SELECT repo_id, is_private FROM hf_datasets WHERE repo_id = $1 AND account_id = $2',
    [repoId, account.id],
  );
  if (!row) throw new HttpError(404, MSG_REPO_NOT_FOUND);
  return row;
}

/**
 * Twenty random bytes give 40 hex digits, the form of a Git SHA-1 commit id. The value is not
 * derived from the contents.
 */
function commitId(): string {
  return randomBytes(20).toString('hex');
}

/**
 * Takes the caller's transaction, so the commit record stands or falls with the file changes it
 * describes.
 */
async function recordCommit(tx: Sql, repoId: string, summary: string, at: Date): Promise<string> {
  const id = commitId();
  await tx.query(
    'INSERT INTO hf_commits (id, repo_id, summary, created_at) VALUES ($1, $2, $3, $4)',
    [id, repoId, summary, at.toISOString()],
  );
  return id;
}

/** LFS contents no file points at any more leave the store. */
async function dropUnusedObjects(ctx: RequestContext, tx: Sql, oids: Iterable<string>) {
  // Call this after the file rows are gone, or they would still count as users of the object. The
  // query is not limited to one repository, because the same oid may be referenced from several.
  for (const oid of new Set(oids)) {
    const used = await tx.one('SELECT 1 FROM hf_files WHERE lfs_oid = $1 LIMIT 1', [oid]);
    if (!used) await ctx.store.delete(tx, HF_LFS_BUCKET, oid);
  }
}

/** A hub user name made from a display name: at most 40 characters, never ending in "-". */
function userSlug(name: string): string {
  // The dashes are trimmed after the cut, because cutting at 40 characters can itself leave one at
  // the end.
  return slug(name).slice(0, 40).replace(/-+$/, '');
}

/**
 * The hub's answer to "who is this token": the stand-in names the user after the display name
 * (or the token's hash), unique among the hub's users. A token whose body starts with "read"
 * is a read token.
 */
async function whoAmI(tx: Sql, token: string, name: string) {
  // The hash prefix steps in when the name leaves an empty slug, so the same token leads to the
  // same base name.
  const base =
    userSlug(name) || `user-${createHash('sha256').update(token).digest('hex').slice(0, 8)}`;
  let username = base;
  // Removed accounts are searched too, so their user names stay reserved. If base "ab" is taken
  // the loop tries "ab-2", then "ab-3", until one is free.
  for (let n = 2; await tx.one('SELECT 1 FROM hf_accounts WHERE username = $1', [username]); n++) {
    username = `${base}-${n}`;
  }
  return { username, role: token.startsWith('hf_read') ? 'read' : 'write' };
}

async function addAccount(ctx: RequestContext): Promise<Reply> {
  requireAdmin(ctx);
  const body = bodyRecord(ctx);
  const token = typeof body.token === 'string' ? body.token.trim() : '';
  // After trimming, "hf_" plus 30 to 200 letters or digits, so 33 to 203 characters in all. The
  // refusal does not repeat the text that was sent.
  if (!/^hf_[A-Za-z0-9]{30,200}$/.test(token)) throw new HttpError(400, MSG_BAD_TOKEN);
  // A missing name is fine and ends up as NULL in the table; null or any other non-string is
  // refused.
  const nameText =
    body.accountName === undefined ? '' : text(body.accountName, MSG_BAD_ACCOUNT_NAME);
  const name = nameText.trim();
  if (name.length > MAX_ACCOUNT_NAME || CONTROL.test(name)) {
    throw new HttpError(400, MSG_BAD_ACCOUNT_NAME);
  }
  const account = await ctx.db.transaction(async (tx) => {
    // The search includes removed accounts on purpose: a live match is a conflict, a removed one
    // is revived below instead of being inserted a second time.
    const known = await tx.one<{ id: string; removed: boolean }>(
      'SELECT id, removed_at IS NOT NULL AS removed FROM hf_accounts WHERE token = $1',
      [token],
    );
    if (known && !known.removed) throw new HttpError(409, MSG_TOKEN_TAKEN);
    // A new or returning account becomes active only if no other one is, so adding a second
    // account does not switch the one in use.
    const anyActive = await tx.one(
      'SELECT 1 FROM hf_accounts WHERE is_active AND removed_at IS NULL',
    );
    let row: HfAccountRow | undefined;
    if (known) {
      // The hub still knows this token: the account comes back with its repositories.
      row = await tx.one<HfAccountRow>(
        `UPDATE hf_accounts SET removed_at = NULL, account_name = $2, is_active = $3
         WHERE id = $1 RETURNING ${ACCOUNT_COLUMNS}`,
        [known.id, name === '' ? null : name, !anyActive],
      );
    } else {
      // Only a token not yet in the table gets a new user name and role. A returning account keeps
      // its id, user name, role and quota; just its display name and active flag are set anew.
      const who = await whoAmI(tx, token, name);
      row = await tx.one<HfAccountRow>(
        `INSERT INTO hf_accounts (id, account_name, username, token, token_role, is_active,
           storage_quota_bytes, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, NULL, $7) RETURNING ${ACCOUNT_COLUMNS}`,
        [
          `hf-${randomBytes(6).toString('hex')}`,
          name === '' ? null : name,
          who.username,
          token,
          who.role,
          !anyActive,
          ctx.now().toISOString(),
        ],
      );
    }
    const added = row!;
    // Written in the same transaction as the account. The details carry id, name and role but
    // leave out the token.
    await audit(ctx, tx, {
      action: 'CREATE',
      resourceType: 'hf_account',
      resourceName: added.username,
      summary: `Thêm tài khoản Hugging Face ${added.username}.`,
      service: 'r2_storage',
      details: { accountId: added.id, accountName: added.account_name, role: added.token_role },
    });
    return added;
  });
  return { json: { success: true, account: publicAccount(account) } };
}

async function updateAccount(ctx: RequestContext): Promise<Reply> {
  requireAdmin(ctx);
  const body = bodyRecord(ctx);
  const account = await accountById(ctx.db, body.id);
  // The mere presence of the key decides what the request means: with it, even as null, the quota
  // is changed; without it, the account is made the active one.
  if ('storageQuotaBytes' in body) {
    const quota = body.storageQuotaBytes;
    // Null lifts the quota and 0 is accepted; -1, 1.5, numeric strings and numbers above 2^53 - 1
    // are refused.
    if (
      quota !== null &&
      !(typeof quota === 'number' && Number.isSafeInteger(quota) && quota >= 0)
    ) {
      throw new HttpError(400, MSG_BAD_QUOTA);
    }
    await ctx.db.transaction(async (tx) => {
      await tx.query('UPDATE hf_accounts SET storage_quota_bytes = $2 WHERE id = $1', [
        account.id,
        quota,
      ]);
      await audit(ctx, tx, {
        action: 'UPDATE',
        resourceType: 'hf_account',
        resourceName: account.username,
        summary:
          quota === null
            ? `Bỏ hạn mức lưu trữ của ${account.username}.`
            : `Đặt hạn mức lưu trữ của ${account.username}: ${quota} byte.`,
        service: 'r2_storage',
        details: { accountId: account.id, storageQuotaBytes: quota },
      });
    });
  } else {
    await ctx.db.transaction(async (tx) => {
      // One statement sets the chosen account and clears the others, so there is no moment with
      // two active accounts or none in between.
      await tx.query(
        'UPDATE hf_accounts SET is_active = (id = $1) WHERE removed_at IS NULL OR id = $1',
        [account.id],
      );
      await audit(ctx, tx, {
        action: 'UPDATE',
        resourceType: 'hf_account',
        resourceName: account.username,
        summary: `Kích hoạt tài khoản Hugging Face ${account.username}.`,
        service: 'r2_storage',
        details: { accountId: account.id },
      });
    });
  }
  return { json: { success: true } };
}

async function removeAccount(ctx: RequestContext): Promise<Reply> {
  requireAdmin(ctx);
  const account = await accountById(ctx.db, bodyRecord(ctx).id);
  // The row is marked, not deleted, so addAccount can recognise the token and bring the account
  // back. No other account is activated in its place; findAccount then falls back to the oldest
  // one left.
  await ctx.db.transaction(async (tx) => {
    // The server forgets the account; its repositories stay on the hub.
    await tx.query('UPDATE hf_accounts SET removed_at = $2, is_active = false WHERE id = $1', [
      account.id,
      ctx.now().toISOString(),
    ]);
    await audit(ctx, tx, {
      action: 'DELETE',
      resourceType: 'hf_account',
      resourceName: account.username,
      summary: `Xoá cấu hình tài khoản Hugging Face ${account.username}.`,
      service: 'r2_storage',
      details: { accountId: account.id },
    });
  });
  return { json: { success: true } };
}

async function listDatasets(ctx: RequestContext): Promise<Reply> {
  requireAdmin(ctx);
  const view = ctx.query.get('view') ?? 'summary';
  if (view !== 'summary' && view !== 'full') throw new HttpError(400, MSG_BAD_VIEW);
  const account = await findAccount(ctx.db, ctx.query.get('accountId'));
  // Having no account is a normal state for this view, so it answers successfully with empty data
  // and a warning, where the other dataset handlers refuse.
  if (!account) {
    return {
      json: {
        success: true,
        accountId: '',
        datasets: [],
        overview: { totalBytes: null, storageQuotaBytes: null },
        warning: MSG_NO_ACCOUNTS,
      },
    };
  }
  const full = view === 'full';
  // The LEFT JOIN keeps repositories without files, and count(f.path) skips the NULL row that the
  // join makes for them, giving 0 rather than 1. COLLATE "C" sorts by bytes, independent of the
  // database's locale.
  const rows = await ctx.db.query<DatasetRow & { file_count: number; total_bytes: number }>(
    `SELECT d.repo_id, d.is_private, count(f.path)::bigint AS file_count,
       coalesce(sum(f.size), 0)::bigint AS total_bytes
     FROM hf_datasets d LEFT JOIN hf_files f ON f.repo_id = d.repo_id
     WHERE d.account_id = $1
     GROUP BY d.repo_id, d.is_private ORDER BY d.repo_id COLLATE "C"`,
    [account.id],
  );
  // Counts and sizes are null in the summary view, so the client can tell "not reported" from a
  // real 0.
  const datasets = rows.map((row) => ({
    id: row.repo_id,
    name: row.repo_id.slice(row.repo_id.indexOf('/') + 1),
    isPrivate: row.is_private,
    fileCount: full ? row.file_count : null,
    totalBytes: full ? row.total_bytes : null,
  }));
  const quota = account.storage_quota_bytes;
  const total = full ? rows.reduce((sum, row) => sum + row.total_bytes, 0) : null;
  let warning: string | undefined;
  // Only the full view can warn, since the total is null otherwise; the test for quota > 0
  // prevents a division by zero. With a quota of 1000, 899 bytes give no warning, 950 report 95%
  // used, 1000 still count as used, and 1200 report the quota exceeded at 120%.
  if (total !== null && quota !== null && quota > 0 && total / quota >= 0.9) {
    const percent = Math.round((total / quota) * 100);
    warning =
      total > quota
        ? `Tài khoản ${account.username} đã vượt hạn mức lưu trữ (${percent}%).`
        : `Tài khoản ${account.username} đã dùng ${percent}% hạn mức lưu trữ.`;
  }
  return {
    json: {
      success: true,
      accountId: account.id,
      datasets,
      overview: { totalBytes: total, storageQuotaBytes: quota },
      ...(warning ? { warning } : {}),
    },
  };
}

async function createDataset(ctx: RequestContext): Promise<Reply> {
  requireAdmin(ctx);
  const body = bodyRecord(ctx);
  const account = await needAccount(ctx.db, body.accountId);
  // A read token is refused before the name is looked at, so the caller sees the reason that no
  // other name would cure.
  if (account.token_role === 'read') throw new HttpError(403, MSG_READ_ONLY_TOKEN);
  const name = body.name;
  if (typeof name !== 'string' || !REPO_NAME.test(name))
    throw new HttpError(400, MSG_BAD_REPO_NAME);
  if (typeof body.isPrivate !== 'boolean') throw new HttpError(400, MSG_BAD_PRIVATE);
  const isPrivate = body.isPrivate;
  const repoId = `${account.username}/${name}`;
  await ctx.db.transaction(async (tx) => {
    const at = ctx.now();
    // The insert itself tests whether the name is free: on a conflict it returns no row. Two
    // simultaneous requests therefore cannot both succeed, as they could with a separate check
    // beforehand.
    const created = await tx.query(
      `INSERT INTO hf_datasets (repo_id, account_id, is_private, created_at)
       VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING RETURNING repo_id`,
      [repoId, account.id, isPrivate, at.toISOString()],
    );
    if (created.length === 0) throw new HttpError(409, MSG_REPO_EXISTS);
    // The hub starts every dataset with its LFS rules.
    const commit = await recordCommit(tx, repoId, 'initial commit', at);
    // Stored as a small file, with its content in the row and no oid. It refers to the commit id,
    // so recordCommit has to run first.
    await tx.query(
      `INSERT INTO hf_files (repo_id, path, size, lfs_oid, content, commit_id, updated_at)
       VALUES ($1, '.gitattributes', $2, NULL, $3, $4, $5)`,
      [repoId, SEED_GITATTRIBUTES.length, SEED_GITATTRIBUTES, commit, at.toISOString()],
    );
    await audit(ctx, tx, {
      action: 'CREATE',
      resourceType: 'hf_dataset',
      resourceName: repoId,
      summary: `Tạo dataset ${repoId} (${isPrivate ? 'riêng tư' : 'công khai'}).`,
      service: 'r2_storage',
      details: { accountId: account.id, isPrivate },
    });
  });
  return { json: { success: true, id: repoId } };
}

async function deleteDataset(ctx: RequestContext): Promise<Reply> {
  requireAdmin(ctx);
  const body = bodyRecord(ctx);
  const account = await needAccount(ctx.db, body.accountId);
  const repo = await findRepo(ctx.db, account, body.repoId);
  await ctx.db.transaction(async (tx) => {
    // The oids are collected before the dataset is deleted, while its file rows can still be read;
    // dropUnusedObjects then checks each against the references that remain.
    const files = await tx.query<{ lfs_oid: string }>(
      'SELECT lfs_oid FROM hf_files WHERE repo_id = $1 AND lfs_oid IS NOT NULL',
      [repo.repo_id],
    );
    await tx.query('DELETE FROM hf_datasets WHERE repo_id = $1', [repo.repo_id]);
    await dropUnusedObjects(
      ctx,
      tx,
      files.map((f) => f.lfs_oid),
    );
    await audit(ctx, tx, {
      action: 'DELETE',
      resourceType: 'hf_dataset',
      resourceName: repo.repo_id,
      summary: `Xoá dataset ${repo.repo_id} cùng mọi tệp.`,
      service: 'r2_storage',
      details: { accountId: account.id },
    });
  });
  return { json: { success: true } };
}

/** The folder asked for: the root (empty) or a path that is not a file. */
function folderParam(value: string | null): string {
  if (value === null || value === '') return '';
  // Only the form is checked here. A path that names a file passes and becomes a 404 in listFiles,
  // because nothing lies below it.
  const path = repoPath(value);
  if (path === null) throw new HttpError(400, MSG_BAD_PATH);
  return path;
}

/**
 * Compares the start of the path including the slash: folder "a/b" matches "a/b/c" but not "a/bc".
 * Unlike LIKE, this treats "%" and "_" in names literally. An empty folder selects the whole
 * repository.
 */
async function filesUnder(sql: Sql, repoId: string, folder: string): Promise<FileRow[]> {
  return sql.query<FileRow>(
    `SELECT path, size, lfs_oid FROM hf_files
     WHERE repo_id = $1 AND ($2 = '' OR left(path, length($2) + 1) = $2 || '/')
     ORDER BY path COLLATE "C"`,
    [repoId, folder],
  );
}

async function listFiles(ctx: RequestContext): Promise<Reply> {
  requireAdmin(ctx);
  const account = await needAccount(ctx.db, ctx.query.get('accountId'));
  const repo = await findRepo(ctx.db, account, ctx.query.get('repoId'));
  const folder = folderParam(ctx.query.get('path'));
  const recursiveText = ctx.query.get('recursive') ?? 'false';
  if (recursiveText !== 'true' && recursiveText !== 'false') throw new HttpError(400, MSG_BAD_VIEW);
  const recursive = recursiveText === 'true';
  const rows = await filesUnder(ctx.db, repo.repo_id, folder);
  // Folders exist only through the files in them, so an empty result means there is no such
  // folder. The root is exempt: an empty repository gives an empty list.
  if (folder !== '' && rows.length === 0) throw new HttpError(404, MSG_FOLDER_NOT_FOUND);
  const env = ctx.state.env;
  const prefix = folder === '' ? '' : `${folder}/`;
  const folders = new Set<string>();
  const listed: FileRow[] = [];
  for (const row of rows) {
    // With folder "a", the path "a/b/c/d.txt" leaves b, c, d.txt. A recursive listing adds the
    // folders "a/b" and "a/b/c" and lists the file; a plain one adds just "a/b" and leaves the
    // file out.
    const rest = row.path.slice(prefix.length).split('/');
    // Every folder on the way down (recursive) or only the first one (this folder's view).
    for (let depth = 1; depth < rest.length && (recursive || depth === 1); depth++) {
      folders.add(prefix + rest.slice(0, depth).join('/'));
    }
    if (recursive || rest.length === 1) listed.push(row);
  }
  const name = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  // Folders come first, sorted here; the files keep the order of the query.
  const files = [
    ...[...folders].sort().map((path) => ({
      path,
      name: name(path),
      type: 'directory',
      size: 0,
      isLfs: false,
      downloadUrl: treeUrl(env, repo.repo_id, path),
    })),
    ...listed.map((row) => ({
      path: row.path,
      name: name(row.path),
      type: 'file',
      size: row.size,
      isLfs: row.lfs_oid !== null,
      downloadUrl: resolveUrl(env, repo.repo_id, row.path),
    })),
  ];
  return { json: { success: true, files } };
}

/** Removes the paths in one commit; gives what went and what failed, path by path. */
async function deletePaths(
  ctx: RequestContext,
  account: HfAccountRow,
  repoId: string,
  paths: readonly string[],
  summary: (deleted: readonly string[]) => string,
) {
  const { failing } = hfState(ctx.state);
  const deleted: string[] = [];
  const failed: { key: string; error: string }[] = [];
  await ctx.db.transaction(async (tx) => {
    const oids: string[] = [];
    // The Set drops duplicates; otherwise the second mention of a path would be reported as not
    // found although it had just been deleted.
    for (const path of new Set(paths)) {
      const injected = failing.get(path);
      // An injected failure skips the DELETE, so the file stays and the other paths are still
      // handled.
      if (injected !== undefined) {
        failed.push({ key: path, error: injected });
        continue;
      }
      // RETURNING deletes and reads the oid in one step; no row back means the path was not there.
      // Such a failure is noted and does not undo the other deletions.
      const gone = await tx.one<{ lfs_oid: string | null }>(
        'DELETE FROM hf_files WHERE repo_id = $1 AND path = $2 RETURNING lfs_oid',
        [repoId, path],
      );
      if (!gone) failed.push({ key: path, error: MSG_FILE_NOT_FOUND });
      else {
        deleted.push(path);
        if (gone.lfs_oid) oids.push(gone.lfs_oid);
      }
    }
    // If nothing was removed there is neither a commit nor an audit entry.
    if (deleted.length === 0) return;
    // The summary is built from the paths that really went, not from those requested.
    const commit = await recordCommit(tx, repoId, summary(deleted), ctx.now());
    await dropUnusedObjects(ctx, tx, oids);
    await audit(ctx, tx, {
      action: 'DELETE',
      resourceType: 'hf_file',
      resourceName: deleted.length === 1 ? `${repoId}/${deleted[0]}` : `${deleted.length} tệp`,
      summary: `Xoá ${deleted.length} tệp khỏi dataset ${repoId}.`,
      service: 'r2_storage',
      details: { accountId: account.id, repoId, commit, paths: deleted, failed: failed.length },
    });
  });
  return { deleted, failed };
}

async function deleteFile(ctx: RequestContext): Promise<Reply> {
  requireAdmin(ctx);
  const body = bodyRecord(ctx);
  const account = await needAccount(ctx.db, body.accountId);
  const repo = await findRepo(ctx.db, account, body.repoId);
  const path = repoPath(body.path);
  if (path === null) throw new HttpError(400, MSG_BAD_PATH);
  const { failed } = await deletePaths(ctx, account, repo.repo_id, [path], () => `Delete ${path}`);
  // A single path was sent, so there is at most one failure: an unknown file becomes 404, any
  // other error 409.
  if (failed[0]) {
    throw new HttpError(failed[0].error === MSG_FILE_NOT_FOUND ? 404 : 409, failed[0].error);
  }
  return { json: { success: true } };
}

async function deletePlan(ctx: RequestContext): Promise<Reply> {
  requireAdmin(ctx);
  const body = bodyRecord(ctx);
  const account = await needAccount(ctx.db, body.accountId);
  const repo = await findRepo(ctx.db, account, body.repoId);
  const files = pathList(body.files ?? [], MAX_PLAN_FILES);
  const folders = pathList(body.folders ?? [], MAX_PLAN_FOLDERS);
  if (files.length + folders.length === 0) throw new HttpError(400, MSG_NOTHING_SELECTED);
  // Sizes by path as the client last knew them, used only for chosen files the repository no
  // longer has.
  const sizes = body.sizes ?? {};
  if (typeof sizes !== 'object' || sizes === null || Array.isArray(sizes)) {
    throw new HttpError(400, MSG_BAD_PATHS);
  }
  const rows = await filesUnder(ctx.db, repo.repo_id, '');
  const known = new Map(rows.map((row) => [row.path, row.size] as const));
  const chosen = new Set(files);
  // The trailing slash keeps folder "d" from also matching "data.txt".
  const under = folders.map((folder) => `${folder}/`);
  const keys: string[] = [];
  let soByte = 0;
  for (const row of rows) {
    // Each row is visited once, so a file both chosen and inside a chosen folder counts once.
    // Removing found paths leaves only the missing ones in the set. Rows a.txt (10) and d/x (20),
    // with files a.txt and gone.txt, folder d and a size of 5 for gone.txt, give three keys and 35
    // bytes.
    if (chosen.delete(row.path) || under.some((p) => row.path.startsWith(p))) {
      keys.push(row.path);
      soByte += row.size;
    }
  }
  // Chosen files the repository no longer holds stay in the plan, so the deletion names them.
  for (const path of chosen) {
    keys.push(path);
    const size = (sizes as Record<string, unknown>)[path];
    // The size comes from the request, so anything but a positive safe integer is ignored; the
    // path stays in the plan without adding bytes.
    if (!known.has(path) && typeof size === 'number' && Number.isSafeInteger(size) && size > 0) {
      soByte += size;
    }
  }
  return { json: { success: true, keys, soTep: keys.length, soByte } };
}

async function bulkDelete(ctx: RequestContext): Promise<Reply> {
  requireAdmin(ctx);
  const body = bodyRecord(ctx);
  const account = await needAccount(ctx.db, body.accountId);
  const repo = await findRepo(ctx.db, account, body.repoId);
  // At least one path is required here, unlike in the plan, where either list may be empty.
  const paths = pathList(body.paths, PATHS_PER_DELETE, 1);
  const result = await deletePaths(
    ctx,
    account,
    repo.repo_id,
    paths,
    (deleted) => `Delete ${deleted.length} files via Admin Tarno`,
  );
  // Success is reported even if some or all paths failed; the caller has to read the failed list.
  return { json: { success: true, ...result } };
}

async function download(ctx: RequestContext): Promise<Reply> {
  requireAdmin(ctx);
  const account = await needAccount(ctx.db, ctx.query.get('accountId'));
  const repo = await findRepo(ctx.db, account, ctx.query.get('repoId'));
  const path = repoPath(ctx.query.get('path'));
  if (path === null) throw new HttpError(400, MSG_BAD_PATH);
  const file = await ctx.db.one<FileRow & { content: Uint8Array | null }>(
    'SELECT path, size, lfs_oid, content FROM hf_files WHERE repo_id = $1 AND path = $2',
    [repo.repo_id, path],
  );
  if (!file) throw new HttpError(404, MSG_FILE_NOT_FOUND);
  const signed = (bucket: string, key: string) =>
    ctx.store.presign({
      method: 'GET',
      bucket,
      key,
      expiresInSeconds: URL_LIFETIME_SECONDS,
      now: ctx.now(),
    });
  let url: string;
  // LFS contents come straight from the storage; a public small file from the hub's own address,
  // which a private one would refuse without the token, so that one gets a signed copy.
  if (file.lfs_oid) url = await signed(HF_LFS_BUCKET, file.lfs_oid);
  else if (!repo.is_private) url = resolveUrl(ctx.state.env, repo.repo_id, path);
  else {
    // A row without content yields an empty file rather than an error.
    const bytes = Buffer.from(file.content ?? []);
    // The hash of the bytes makes equal contents share a key and changed contents get a new one.
    // The file name comes last so that the address ends in it.
    const key = `${createHash('sha256').update(bytes).digest('hex')}/${path.slice(path.lastIndexOf('/') + 1)}`;
    // The copy is stored before its address is signed, so the address the client receives already
    // has something behind it.
    await ctx.store.put(ctx.db, {
      bucket: HF_DOWNLOAD_BUCKET,
      key,
      bytes,
      contentType: 'application/octet-stream',
      now: ctx.now(),
    });
    url = await signed(HF_DOWNLOAD_BUCKET, key);
  }
  // With format=json the client gets the address to use itself; otherwise the browser is
  // redirected to it at once.
  if (ctx.query.get('format') === 'json') return { json: { success: true, url } };
  return { status: 302, headers: { Location: url }, text: '' };
}

/**
 * The admin check sits in the handlers, not in this table, so a route added here needs its own
 * requireAdmin call.
 */
export const huggingFaceRoutes: RouteModule = {
  name: 'huggingface',
  routes: [
    {
      method: 'GET',
      path: '/api/huggingface/accounts',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const accounts = (await listAccounts(ctx.db)).map(publicAccount);
        return { json: { success: true, accounts } };
      },
    },
    { method: 'POST', path: '/api/huggingface/accounts', handler: addAccount },
    { method: 'PUT', path: '/api/huggingface/accounts', handler: updateAccount },
    { method: 'DELETE', path: '/api/huggingface/accounts', handler: removeAccount },
    { method: 'GET', path: '/api/huggingface/datasets', handler: listDatasets },
    { method: 'POST', path: '/api/huggingface/datasets', handler: createDataset },
    { method: 'DELETE', path: '/api/huggingface/datasets', handler: deleteDataset },
    { method: 'GET', path: '/api/huggingface/files', handler: listFiles },
    { method: 'DELETE', path: '/api/huggingface/files', handler: deleteFile },
    { method: 'POST', path: '/api/huggingface/files/delete-plan', handler: deletePlan },
    { method: 'POST', path: '/api/huggingface/files/bulk-delete', handler: bulkDelete },
    { method: 'GET', path: '/api/huggingface/download', handler: download },
  ],
};
