/*
 * Compares package feeds with the software catalog in two steps and leaves the saving to a
 * separate catalog PUT. A scan resolves each entry against the library table, looks up its feed,
 * and returns the entries (`ban`) with one row per installer. The phone sends `ban` back with the
 * row keys it chose; the plan route checks the entries against the feeds again, rebuilds the rows
 * from a new catalog read and edits a clone. No scan is stored between the calls, so the row key
 * and the feed version are what tie them together.
 */
import type { Sql } from '../db';
import { bodyRecord, HttpError, requireAdmin, type RouteModule } from '../router';
import {
  PACKAGE_FEEDS,
  SOFTWARE_CATEGORIES,
  sizeText,
  type FeedFile,
  type TrackedSoftware,
} from '../seed/sourceFeeds';
import { readCatalog } from './catalog';
import {
  MSG_BAD_CHOICE,
  MSG_STALE_SCAN,
  catalogItems,
  categoryNamed,
  categoryTree,
  compareVersions,
  recordList,
  slug,
  textList,
  type CatalogItem,
} from './sourceSync';

/**
 * The software sync: a library of tracked software, scans of chosen entries against their
 * package feeds and the "Software" catalog, and plans the phone writes through the guarded PUT.
 */

export const SOFTWARE_CATALOG = 'SoftwareCatalog';
/** The most entries one scan may hold. */
export const MAX_SCAN_ENTRIES = 40;
/**
 * Sent as a 409 by categoryTree when the document has no `categories` list.
 */
export const MSG_SOFTWARE_SHAPE =
  'Catalog Software không còn dạng danh mục. Sửa cấu trúc trên web admin trước khi đồng bộ.';
export const MSG_BAD_SCAN_REQUEST = `Cần chọn từ 1 đến ${MAX_SCAN_ENTRIES} phần mềm hợp lệ để quét.`;
const MSG_BAD_PLAN_REQUEST = 'Yêu cầu lập kế hoạch không hợp lệ.';
const MSG_BAD_WINGET = 'Mã winget không đúng dạng.';
const MSG_UNKNOWN_SOURCE = 'Nguồn này máy chủ chưa hỗ trợ.';

/**
 * The source is the key, so one source has one name and one category; `position` sets the order in
 * which the library is listed.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS software_library (
  nguon text PRIMARY KEY,
  ten text NOT NULL,
  danh_muc text NOT NULL,
  position integer NOT NULL
);
`;

/**
 * Needs at least two parts joined by dots: "Google.Chrome" and "Notepad++.Notepad++" pass,
 * "Chrome" does not.
 */
const WINGET_ID = /^[A-Za-z0-9][A-Za-z0-9+_-]*(\.[A-Za-z0-9+_-]+)+$/;

async function library(sql: Sql): Promise<TrackedSoftware[]> {
  // The alias is quoted to keep its capital letter; the rest of the code reads the field as
  // `danhMuc`.
  return sql.query<TrackedSoftware>(
    'SELECT nguon, ten, danh_muc AS "danhMuc" FROM software_library ORDER BY position',
  );
}

/**
 * In order: up to date, needs an update, not in the catalog, and matched by more than one item.
 * The planner acts on the second and third alone.
 */
export type SoftwareState = 'moi-nhat' | 'can-cap-nhat' | 'chua-co' | 'trung-nguon';

/** One scanned entry as the phone holds it and sends it back. */
type ScannedEntry =
  | { nguon: string; ten: string; danhMuc: string; version: string; installers: { arch: string }[] }
  | { nguon: string; ten: string; loi: string };

/**
 * What the phone sees of one installer. `versionCu` is present only when a single item matched and
 * its version is text; `theoTen` tells that the match was made by name and not by recorded source.
 */
export type SoftwareRow = {
  khoa: string;
  ten: string;
  danhMuc: string;
  installer: { arch: string; version: string; size: string };
  versionCu?: string;
  trangThai: SoftwareState;
  theoTen: boolean;
};

/**
 * `item` is set only when exactly one item matched, so it is absent for both 'chua-co' and
 * 'trung-nguon'.
 */
type Match = { state: SoftwareState; item?: CatalogItem; theoTen: boolean };

/**
 * An installer against the catalog: first by the source recorded on items this sync wrote,
 * then by name among items of no other source; the same arch either way. Two matches are a
 * duplicate for the web admin to sort out.
 */
function matchInstaller(
  document: unknown,
  nguon: string,
  ten: string,
  file: FeedFile,
  version: string,
): Match {
  // These are references into `document`, not copies; planSoftware relies on that to find the same
  // item by identity.
  const items = catalogItems(categoryTree(document, MSG_SOFTWARE_SHAPE)).map(({ item }) => item);
  // An item that records no arch matches an installer of any arch.
  const sameArch = (item: CatalogItem) => item.arch === undefined || item.arch === file.arch;
  let theoTen = false;
  let found = items.filter((item) => item.nguon === nguon && sameArch(item));
  // Names are tried only when no item carries the source, so a recorded source outranks an item
  // that merely has the same name.
  if (found.length === 0) {
    const name = ten.toLocaleLowerCase('vi-VN');
    found = items.filter(
      (item) =>
        item.nguon === undefined &&
        typeof item.name === 'string' &&
        item.name.toLocaleLowerCase('vi-VN') === name &&
        sameArch(item),
    );
    theoTen = found.length > 0;
  }
  if (found.length === 0) return { state: 'chua-co', theoTen: false };
  if (found.length > 1) return { state: 'trung-nguon', theoTen };
  const item = found[0]!;
  // A version that is missing or not text becomes '' and counts as behind, so the item is offered
  // an update. Otherwise the pieces are compared as numbers: 131.0.6778.86 against 131.0.6778.205
  // differs at 86 < 205 and is behind.
  const current = typeof item.version === 'string' ? item.version : '';
  const behind = current === '' || compareVersions(current, version) < 0;
  return { state: behind ? 'can-cap-nhat' : 'moi-nhat', item, theoTen };
}

/**
 * Names a row in both calls, for example "winget:Google.Chrome|x64". The plan finds chosen rows by
 * this exact text, so changing the format breaks keys the phone already holds.
 */
function rowKey(nguon: string, arch: string): string {
  return `${nguon}|${arch}`;
}

/**
 * The length is measured before trimming, so surrounding spaces count towards the limit. Null
 * covers wrong type, blank and too long alike, which lets callers chain fallbacks with `??`.
 */
function boundedText(value: unknown, max: number): string | null {
  return typeof value === 'string' && value.trim() !== '' && value.length <= max
    ? value.trim()
    : null;
}

/** Who an entry of a request is: the library's own fields win over what the phone sent. */
function entryOf(raw: Record<string, unknown>, tracked: TrackedSoftware[]) {
  const nguon = boundedText(raw.nguon, 300);
  if (nguon === null) throw new HttpError(400, MSG_BAD_SCAN_REQUEST);
  const known = tracked.find((entry) => entry.nguon === nguon);
  // Null marks a source that is not from winget; scanEntry uses that to choose its checks and
  // messages.
  const id = nguon.startsWith('winget:') ? nguon.slice('winget:'.length) : null;
  // Library first, then the request, then a default. An untracked { nguon: 'winget:A.B1' } with
  // nothing else becomes name "A.B1" in category "Khác".
  return {
    nguon,
    ten: known?.ten ?? boundedText(raw.ten, 200) ?? id ?? nguon,
    danhMuc: known?.danhMuc ?? boundedText(raw.danhMuc, 100) ?? 'Khác',
    id,
  };
}

/**
 * Problems with one entry come back as `loi` and are not thrown, so the other entries of the scan
 * still get their results.
 */
function scanEntry(entry: ReturnType<typeof entryOf>, tracked: TrackedSoftware[]): ScannedEntry {
  const { nguon, ten, danhMuc, id } = entry;
  if (id !== null && !WINGET_ID.test(id)) return { nguon, ten, loi: MSG_BAD_WINGET };
  const feed = PACKAGE_FEEDS[nguon];
  if (!feed) {
    // Without a feed, a source that is neither winget nor in the library is unsupported; any other
    // is reported as not found.
    if (id === null && !tracked.some((known) => known.nguon === nguon)) {
      return { nguon, ten, loi: MSG_UNKNOWN_SOURCE };
    }
    return { nguon, ten, loi: `Không tìm thấy gói ${id ?? nguon} trên nguồn.` };
  }
  if ('loi' in feed) return { nguon, ten, loi: feed.loi };
  // Only the arch of each installer goes out. Link and size stay on the server and are read from
  // the feed again when rows are built.
  return {
    nguon,
    ten,
    danhMuc,
    version: feed.version,
    installers: feed.installers.map(({ arch }) => ({ arch })),
  };
}

/**
 * Builds the rows for both the scan and the plan, so the two judge an installer by the same rules.
 * The extra fields `nguon`, `file` and `item` are for the planner and must pass through publicRow
 * before they are sent.
 */
function rowsOf(document: unknown, ban: ScannedEntry[]) {
  const rows: (SoftwareRow & { nguon: string; file: FeedFile; item?: CatalogItem })[] = [];
  for (const entry of ban) {
    // Entries that failed have no installers to offer, so no key of theirs can be chosen.
    if ('loi' in entry) continue;
    const feed = PACKAGE_FEEDS[entry.nguon];
    if (!feed || 'loi' in feed) continue;
    for (const file of feed.installers) {
      const match = matchInstaller(document, entry.nguon, entry.ten, file, feed.version);
      const versionCu = typeof match.item?.version === 'string' ? match.item.version : undefined;
      rows.push({
        khoa: rowKey(entry.nguon, file.arch),
        ten: entry.ten,
        danhMuc: entry.danhMuc,
        installer: { arch: file.arch, version: feed.version, size: sizeText(file.bytes) },
        ...(versionCu !== undefined ? { versionCu } : {}),
        trangThai: match.state,
        theoTen: match.theoTen,
        nguon: entry.nguon,
        file,
        item: match.item,
      });
    }
  }
  return rows;
}

/**
 * The scan the phone sent back, checked against the feeds as they stand now; only the
 * identity of each entry and its names are taken from it, never a link or a version.
 */
function sentBack(value: unknown, tracked: TrackedSoftware[]): ScannedEntry[] {
  return recordList(value, MAX_SCAN_ENTRIES, MSG_BAD_PLAN_REQUEST).map((raw) => {
    const entry = entryOf(raw, tracked);
    // An entry that failed in the scan stays failed without another look at its feed; it gives no
    // rows.
    if (typeof raw.loi === 'string') return { nguon: entry.nguon, ten: entry.ten, loi: raw.loi };
    const fresh = scanEntry(entry, tracked);
    // If the feed has moved since the scan, say from 8.7.4 to 8.7.5, the whole plan is refused, so
    // nobody confirms a version other than the one they saw.
    if ('loi' in fresh || raw.version !== fresh.version) throw new HttpError(400, MSG_STALE_SCAN);
    return fresh;
  });
}

/**
 * One line of the summary shown before saving: 'them' is an item added, 'cap-nhat' an item
 * updated, which carries the old version when it was known.
 */
export type SoftwareChange = {
  khoa: string;
  loai: 'them' | 'cap-nhat';
  ten: string;
  arch: string;
  version: string;
  versionCu?: string;
};

/**
 * Turns the chosen rows into a new document and a list of changes, leaving `document` itself
 * untouched.
 */
export function planSoftware(document: unknown, ban: ScannedEntry[], chosen: readonly string[]) {
  const rows = rowsOf(document, ban);
  // One unknown key refuses the whole plan before anything is built, so there is no partly applied
  // choice.
  if (chosen.some((key) => !rows.some((row) => row.khoa === key))) {
    throw new HttpError(400, MSG_BAD_CHOICE);
  }
  const catalogMoi = structuredClone(document);
  const tree = categoryTree(catalogMoi, MSG_SOFTWARE_SHAPE);
  // The matched items of the copy, in the same walk order as the original's.
  const originals = catalogItems(categoryTree(document, MSG_SOFTWARE_SHAPE)).map(
    ({ item }) => item,
  );
  // The clone has the same shape, so index n here is the copy of `originals[n]`. Both lists must
  // be taken before the loop: an item added to an early category would shift the positions of
  // those after it.
  const copies = catalogItems(tree).map(({ item }) => item);
  // The cast holds because rowsOf makes rows only for feeds that exist and carry no `loi`.
  const feedOf = (nguon: string) =>
    PACKAGE_FEEDS[nguon] as Exclude<(typeof PACKAGE_FEEDS)[string], { loi: string }>;

  const thayDoi: SoftwareChange[] = [];
  const done = new Set<string>();
  for (const key of chosen) {
    const row = rows.find((candidate) => candidate.khoa === key)!;
    // A key sent twice counts once; otherwise a new item would be added twice.
    if (done.has(key)) continue;
    done.add(key);
    const feed = feedOf(row.nguon);
    // Rows that are up to date or duplicated match neither branch and are left out of the changes
    // without an error.
    if (row.trangThai === 'can-cap-nhat' && row.item) {
      // `row.item` belongs to the original document, so its position there leads to the copy that
      // may be edited.
      const item = copies[originals.indexOf(row.item)]!;
      item.version = feed.version;
      item.size = sizeText(row.file.bytes);
      item.downloadUrl = row.file.url;
      // Recording the source makes the next scan match this item by source, even if its name in
      // the catalog changes. Its name, arch and remaining fields are kept.
      item.nguon = row.nguon;
      thayDoi.push({
        khoa: key,
        loai: 'cap-nhat',
        ten: row.ten,
        arch: row.file.arch,
        version: feed.version,
        ...(row.versionCu !== undefined ? { versionCu: row.versionCu } : {}),
      });
    } else if (row.trangThai === 'chua-co') {
      // The category is created at the end of the tree if it is missing. The id joins name and
      // arch, so installers of one package differ: "Notepad++-x64" becomes "notepad-x64".
      categoryNamed(tree, row.danhMuc).items.push({
        id: slug(`${row.ten}-${row.file.arch}`),
        name: row.ten,
        version: feed.version,
        arch: row.file.arch,
        size: sizeText(row.file.bytes),
        downloadUrl: row.file.url,
        officialUrl: feed.officialUrl,
        installArgs: feed.installArgs,
        nguon: row.nguon,
      });
      thayDoi.push({
        khoa: key,
        loai: 'them',
        ten: row.ten,
        arch: row.file.arch,
        version: feed.version,
      });
    }
  }
  return { thayDoi, catalogMoi };
}

/**
 * Picks fields by name, so a field added to the internal rows is not sent out until it is listed
 * here.
 */
function publicRow(row: ReturnType<typeof rowsOf>[number]): SoftwareRow {
  const { khoa, ten, danhMuc, installer, versionCu, trangThai, theoTen } = row;
  return {
    khoa,
    ten,
    danhMuc,
    installer,
    ...(versionCu !== undefined ? { versionCu } : {}),
    trangThai,
    theoTen,
  };
}

export const softwareSyncRoutes: RouteModule = {
  name: 'softwareSync',
  schema: SCHEMA,
  routes: [
    {
      method: 'GET',
      path: '/api/admin/crawler/software',
      handler: async (ctx) => {
        requireAdmin(ctx);
        return {
          json: { success: true, thuVien: await library(ctx.db), danhMuc: SOFTWARE_CATEGORIES },
        };
      },
    },
    {
      method: 'POST',
      path: '/api/admin/crawler/software',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const raw = recordList(bodyRecord(ctx).muc, MAX_SCAN_ENTRIES, MSG_BAD_SCAN_REQUEST);
        // recordList accepts an empty list, so the lower bound of one entry is checked here.
        if (raw.length === 0) throw new HttpError(400, MSG_BAD_SCAN_REQUEST);
        const tracked = await library(ctx.db);
        const seen = new Set<string>();
        const ban: ScannedEntry[] = [];
        // All entries are resolved before the first is scanned, so one malformed entry refuses the
        // whole request.
        for (const entry of raw.map((item) => entryOf(item, tracked))) {
          // The first entry of a source wins; a repeat would produce rows with the same key.
          if (seen.has(entry.nguon)) continue;
          seen.add(entry.nguon);
          ban.push(scanEntry(entry, tracked));
        }
        const { document } = await readCatalog(ctx.db, SOFTWARE_CATALOG);
        return { json: { success: true, ban, dong: rowsOf(document, ban).map(publicRow) } };
      },
    },
    {
      method: 'POST',
      path: '/api/admin/crawler/software/plan',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const body = bodyRecord(ctx);
        const tracked = await library(ctx.db);
        const ban = sentBack(body.ban, tracked);
        // Allows up to 320 keys, eight for each of the 40 entries, since one entry can offer
        // several installers.
        const chosen = textList(body.chon, MAX_SCAN_ENTRIES * 8, MSG_BAD_PLAN_REQUEST);
        // One read: the document and the tag it carries belong together.
        const { document, etag } = await readCatalog(ctx.db, SOFTWARE_CATALOG);
        return { json: { success: true, ...planSoftware(document, ban, chosen), etag } };
      },
    },
  ],
};
