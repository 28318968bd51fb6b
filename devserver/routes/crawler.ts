/*
 * Answers three admin-only POST routes that lead from browsing the source to changing a catalog.
 * The listing marks source files the catalog already holds; the plan sorts a product's English ISO
 * files into new and skipped ones and picks a category and group; the apply writes the new ones.
 * No plan is stored on the server: productUrl and planEtag travel inside proposedGroup and come
 * back with it, so the apply can rebuild the files from the source and refuse if the catalog has
 * changed. The write and its audit entry share one transaction, and the hub's copy is put in the
 * store after it.
 */
import { audit } from '../audit';
import type { Sql } from '../db';
import { HttpError, bodyRecord, requireAdmin, type RouteModule } from '../router';
import {
  RG_FAMILY_CATALOG,
  rgProduct,
  rgProducts,
  type RgFamily,
  type RgFile,
  type RgProduct,
} from '../seed/rgAdguard';
import { readCatalog, resolveCatalogKey, writeCatalogText } from './catalog';
import { isRecord } from '../rules/text';

/**
 * The Microsoft source: the RG-Adguard listing (a fixture here), what of it the image catalogs
 * already hold, a plan for where a product's English ISO files go, and the write of that plan.
 */

export const MSG_BAD_FAMILY = 'Nhóm sản phẩm không hợp lệ.';
export const MSG_PRODUCT_NOT_FOUND = 'Không tìm thấy sản phẩm này trên nguồn Microsoft.';
export const MSG_NOTHING_NEW = 'Catalog đã có mọi tệp ISO tiếng Anh của sản phẩm này.';
export const MSG_BAD_PLAN = 'Kế hoạch ghi không hợp lệ. Lập kế hoạch lại.';
export const MSG_NOT_CRAWLER_CATALOG =
  'Nguồn Microsoft chỉ ghi vào catalog Windows ISO và Windows Server.';
export const MSG_CATALOG_NOT_TREE = 'Catalog này không có danh sách danh mục để ghi vào.';
export const MSG_ALREADY_THERE = 'Các tệp của kế hoạch đã có trong catalog. Lập kế hoạch lại.';
export const MSG_CATALOG_MOVED = 'Catalog vừa được sửa ở nơi khác. Thử ghi lại.';
export const MSG_PLAN_STALE = 'Catalog đã được sửa sau khi lập kế hoạch. Lập kế hoạch lại.';
export const msgNotInSource = (fileName: string) =>
  `Tệp "${fileName}" không có trên nguồn Microsoft. Lập kế hoạch lại.`;
export const msgCategoryGone = (name: string) =>
  `Danh mục "${name}" không còn trong catalog. Lập kế hoạch lại.`;

/** Bucket and key of the copy of each catalog that the hub reads. */
export const HUB_CATALOG_BUCKET = 'tarno-hub';
/**
 * Takes the resolved key, for example catalogs/WindowsServerIsoCatalog.json, and not the shorter
 * name a client may send.
 */
export const hubCatalogKey = (dbKey: string) => `catalogs/${dbKey}.json`;

const NAME_LIMIT = 200;
const ITEM_LIMIT = 200;

type Json = Record<string, unknown>;

/**
 * Returns a new array holding the same objects. Changing an element therefore changes the catalog
 * document, but pushing to the result does not; the apply keeps the original arrays for that
 * reason.
 */
function records(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * The first field that holds non-blank text wins, trimmed: { name: ' ', title: 'A ' } read with
 * 'name', 'title' gives 'A'. Callers get '' and not null when none does, so a missing value can go
 * straight into a comparison.
 */
function textOf(record: Json, ...fields: string[]): string {
  for (const field of fields) {
    const value = record[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Narrows untrusted input to the two families, so the lookups keyed by family after it can't miss.
 */
function family(value: unknown): RgFamily {
  if (value === 'windows' || value === 'windows-server') return value;
  throw new HttpError(400, MSG_BAD_FAMILY);
}

/**
 * A url that isn't text ends in the same 404 as an unknown one, and in that case the family isn't
 * checked at all.
 */
function productOf(body: Json): RgProduct {
  const found =
    typeof body.url === 'string' ? rgProduct(family(body.presetCategory), body.url) : null;
  if (!found) throw new HttpError(404, MSG_PRODUCT_NOT_FOUND);
  return found;
}

/**
 * Accepts 'en', 'en-us' and 'EN-GB', but not a longer code that merely starts with those letters,
 * because a hyphen or the end must follow.
 */
const isEnglish = (file: RgFile) => /^en(-|$)/i.test(file.language);
const isIso = (file: RgFile) => /\.iso$/i.test(file.fileName);

/** Every file entry of a catalog tree, with the group (or category) that holds it. */
type Entry = { item: Json; category: Json | null; group: Json | null; place: string };

/**
 * Walks four places: groups in a category, items directly in a category, groups at the root and
 * items at the root. The entries point at the document's own objects, not copies, and plan depends
 * on that when it compares groups by identity. Anything but an object yields an empty list.
 */
function entriesOf(document: unknown): Entry[] {
  if (!isRecord(document)) return [];
  const out: Entry[] = [];
  const fromGroup = (category: Json | null, group: Json) => {
    // A group without a name is reported under its category's name; with neither, place is '' and
    // callers supply their own wording.
    const place = textOf(group, 'name') || (category ? textOf(category, 'name') : '');
    for (const item of records(group.items)) out.push({ item, category, group, place });
  };
  for (const category of records(document.categories)) {
    for (const group of records(category.groups)) fromGroup(category, group);
    for (const item of records(category.items)) {
      out.push({ item, category, group: null, place: textOf(category, 'name') });
    }
  }
  for (const group of records(document.groups)) fromGroup(null, group);
  for (const item of records(document.items))
    out.push({ item, category: null, group: null, place: '' });
  return out;
}

/**
 * The same image: equal checksums when both sides have one (the catalog may have renamed the
 * file), else the same file name.
 */
function matches(item: Json, fileName: string, sha1: string | undefined): boolean {
  const itemSha1 = textOf(item, 'sha1');
  // Once both sides have a checksum it decides alone, so two files called a.iso with 'AA' and 'BB'
  // count as different images, while 'aa' and 'AA' are equal.
  if (sha1 && itemSha1) return same(sha1, itemSha1);
  return same(textOf(item, 'fileName', 'name'), fileName);
}

/**
 * With several matches the first in the order of entriesOf wins, so an entry in a category comes
 * before one at the root.
 */
function findEntry(entries: Entry[], fileName: string, sha1: string | undefined): Entry | null {
  return entries.find((entry) => matches(entry.item, fileName, sha1)) ?? null;
}

const LANGUAGES: Record<string, string> = {
  'en-us': 'English (United States)',
  'en-gb': 'English (International)',
};

/** A source file as a catalog entry; it has no download link yet. */
function catalogItem(file: RgFile, build: string): Json {
  // For Win11_24H2_English_x64.iso the id becomes win11_24h2_english_x64. The edition key is left
  // out when the source has none, a language without a display name keeps its code, and the
  // checksum is stored in upper case.
  return {
    id: file.fileName.replace(/\.iso$/i, '').toLowerCase(),
    fileName: file.fileName,
    name: file.fileName,
    ...(file.edition ? { edition: file.edition } : {}),
    arch: file.architecture,
    size: file.size,
    build,
    language: LANGUAGES[file.language.toLowerCase()] ?? file.language,
    sha1: (file.sha1 ?? '').toUpperCase(),
  };
}

/**
 * Catalog entries may spell a field in more than one way (arch or architecture, name or title), so
 * each is read through its alternatives. A field with none of them shows as ''.
 */
function planItem(origin: 'new' | 'existing', item: Json) {
  const fileName = textOf(item, 'fileName', 'name');
  return {
    origin,
    fileName,
    name: textOf(item, 'name', 'title', 'fileName'),
    architecture: textOf(item, 'arch', 'architecture'),
    sha1: textOf(item, 'sha1'),
  };
}

/**
 * The two filters apply just when the flag is exactly true; a text such as 'true' leaves the list
 * unfiltered.
 */
async function listFiles(sql: Sql, body: Json) {
  const product = productOf(body);
  const { document } = await readCatalog(sql, RG_FAMILY_CATALOG[product.family]);
  const entries = entriesOf(document);
  const files = product.files
    .filter((file) => (body.onlyEnglish === true ? isEnglish(file) : true))
    .filter((file) => (body.onlyIso === true ? isIso(file) : true))
    .map((file) => {
      // Searched in the whole catalog, not just the product's category, so a file filed elsewhere
      // is still marked as held.
      const entry = findEntry(entries, file.fileName, file.sha1);
      return {
        fileName: file.fileName,
        size: file.size,
        ...(file.sha1 ? { sha1: file.sha1 } : {}),
        ...(entry
          ? {
              catalogMatch: {
                catalogName: entry.place || textOf(entry.item, 'name'),
                architecture: textOf(entry.item, 'arch', 'architecture'),
              },
            }
          : {}),
      };
    });
  return { success: true, data: { title: product.title, url: product.url, files } };
}

/** Where the product's English ISO files would go in its catalog as it stands now. */
async function plan(sql: Sql, body: Json) {
  const product = productOf(body);
  const categoryKey = RG_FAMILY_CATALOG[product.family];
  const { document, etag } = await readCatalog(sql, categoryKey);
  const entries = entriesOf(document);
  const categories = isRecord(document) ? records(document.categories) : [];
  const category = categories.find((c) => same(textOf(c, 'name'), product.category)) ?? null;
  // The name or the build is enough, so a group that was renamed in the catalog is still found by
  // its build. Without a category there is no search, which makes 'merged' imply an existing
  // category.
  const group = category
    ? (records(category.groups).find(
        (g) => same(textOf(g, 'name'), product.group) || textOf(g, 'build') === product.build,
      ) ?? null)
    : null;

  const fresh: Json[] = [];
  const boQua: { fileName: string; lyDo: string }[] = [];
  for (const file of product.files.filter((f) => isEnglish(f) && isIso(f))) {
    const entry = findEntry(entries, file.fileName, file.sha1);
    // Identity, not equal names: a file in another group that happens to have the same name must
    // still be reported as skipped.
    if (entry && group && entry.group === group) continue; // listed below as already there
    if (entry) {
      boQua.push({
        fileName: file.fileName,
        lyDo: `đã có trong catalog (${entry.place || 'gốc'})`,
      });
    } else if (!file.sha1) {
      // Kept out of the plan because the apply takes no source file without a checksum and would
      // refuse the whole request over it.
      boQua.push({ fileName: file.fileName, lyDo: 'nguồn chưa có SHA-1' });
    } else {
      fresh.push(catalogItem(file, product.build));
    }
  }
  // Skipped files don't count: a plan with a full boQua and no new file ends here.
  if (fresh.length === 0) throw new HttpError(409, MSG_NOTHING_NEW);

  const action = category === null ? 'created' : group === null ? 'inserted' : 'merged';
  // A matched group keeps the catalog's own name even if the source calls it something else. The
  // apply finds the group by name alone, so sending product.group after a match by build could
  // start a second group.
  const groupName = group ? textOf(group, 'name') : product.group;
  const existing = group ? records(group.items).map((item) => planItem('existing', item)) : [];
  return {
    success: true,
    action,
    categoryKey,
    targetCategoryName: category ? textOf(category, 'name') : product.category,
    ...(group ? { existingGroupName: groupName } : {}),
    // The plan's own ties, sent back unchanged with the group: the apply rebuilds the files
    // from this product's listing and writes only over this version of the catalog.
    proposedGroup: {
      name: groupName,
      build: product.build,
      items: fresh,
      productUrl: product.url,
      planEtag: etag,
    },
    items: [...existing, ...fresh.map((item) => planItem('new', item))],
    boQua,
    taoDanhMuc: category === null,
    etag,
  };
}

/**
 * A request that has passed all checks. dbKey is the resolved key, and the build and items come
 * from the source listing, not from the client.
 */
type ApplyRequest = {
  dbKey: string;
  categoryName: string;
  group: { name: string; build: string; items: Json[] };
  planEtag: string;
  createCategory: boolean;
};

/**
 * The files of an apply as the source lists them, found by file name or SHA-1: the phone only
 * names them, so no link, checksum, size or extra field of its own reaches the catalog.
 */
function sourceItems(product: RgProduct, items: Json[]): Json[] {
  // The same three conditions a new file meets in plan, so whatever a plan proposed can be found
  // again while the listing stays as it was.
  const candidates = product.files.filter((file) => isEnglish(file) && isIso(file) && file.sha1);
  const out: Json[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    const fileName = textOf(item, 'fileName');
    const sha1 = textOf(item, 'sha1');
    const file =
      candidates.find((c) => same(c.fileName, fileName)) ??
      (sha1 ? candidates.find((c) => same(c.sha1 ?? '', sha1)) : undefined);
    // One unknown file refuses the whole request, so no part of a plan is written on its own.
    if (!file) throw new HttpError(400, msgNotInSource(fileName));
    // Two items can lead to one file, one by name and the other by checksum; it goes into the
    // group once.
    if (seen.has(file.fileName)) continue;
    seen.add(file.fileName);
    out.push(catalogItem(file, product.build));
  }
  return out;
}

function name(value: unknown): string | null {
  // The limit is measured before trimming, so 200 letters plus a trailing space are refused. Too
  // long and blank both give null, which the caller turns into a 400.
  return typeof value === 'string' && value.trim() !== '' && value.length <= NAME_LIMIT
    ? value.trim()
    : null;
}

/**
 * Order matters: a known catalog outside the two families gets a 403 first, then every other
 * defect shares one 400, and the files are looked up after that, when the shape of the items is
 * settled.
 */
function applyRequest(body: Json): ApplyRequest {
  const dbKey = typeof body.categoryKey === 'string' ? resolveCatalogKey(body.categoryKey) : null;
  const allowed = Object.values(RG_FAMILY_CATALOG).map((key) => resolveCatalogKey(key));
  if (dbKey !== null && !allowed.includes(dbKey)) throw new HttpError(403, MSG_NOT_CRAWLER_CATALOG);
  const categoryName = name(body.targetCategoryName);
  const group = body.proposedGroup;
  const groupName = isRecord(group) ? name(group.name) : null;
  const items = isRecord(group) ? group.items : undefined;
  const okItems =
    Array.isArray(items) &&
    items.length > 0 &&
    items.length <= ITEM_LIMIT &&
    items.every((item) => isRecord(item) && name(item.fileName) !== null);
  const flag = body.taoDanhMuc;
  const productUrl = isRecord(group) ? group.productUrl : undefined;
  const planEtag = isRecord(group) ? group.planEtag : undefined;
  // Works back from the catalog to its family, so the product is looked up in the family that
  // belongs to the target. A server product can't be written into the Windows catalog this way.
  const family = (Object.keys(RG_FAMILY_CATALOG) as RgFamily[]).find(
    (candidate) => resolveCatalogKey(RG_FAMILY_CATALOG[candidate]) === dbKey,
  );
  const product = family && typeof productUrl === 'string' ? rgProduct(family, productUrl) : null;
  if (
    dbKey === null ||
    categoryName === null ||
    groupName === null ||
    !okItems ||
    product === null ||
    typeof planEtag !== 'string' ||
    (flag !== undefined && typeof flag !== 'boolean')
  ) {
    throw new HttpError(400, MSG_BAD_PLAN);
  }
  // The group takes its build from the product found in the source; a build sent by the client is
  // ignored.
  return {
    dbKey,
    categoryName,
    group: { name: groupName, build: product.build, items: sourceItems(product, items as Json[]) },
    planEtag,
    createCategory: flag === true,
  };
}

export const crawlerRoutes: RouteModule = {
  name: 'crawler',
  routes: [
    {
      method: 'POST',
      path: '/api/admin/crawler/rg-adguard',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const body = bodyRecord(ctx);
        // The listing has two levels: without a url it names the family's products, and with one
        // of those addresses it gives that product's files.
        if (body.url === undefined) {
          const subListings = rgProducts(family(body.presetCategory)).map((entry) => ({
            title: entry.title,
            url: entry.url,
          }));
          return { json: { success: true, data: { subListings } } };
        }
        return { json: await listFiles(ctx.db, body) };
      },
    },
    {
      method: 'POST',
      path: '/api/admin/crawler/rg-adguard/plan',
      handler: async (ctx) => {
        requireAdmin(ctx);
        return { json: await plan(ctx.db, bodyRecord(ctx)) };
      },
    },
    {
      method: 'POST',
      path: '/api/admin/crawler/apply',
      handler: async (ctx) => {
        const user = requireAdmin(ctx);
        // All checks that need no catalog happen before the transaction opens, so a malformed
        // request doesn't start one.
        const request = applyRequest(bodyRecord(ctx));
        const now = ctx.now();
        // The HttpErrors thrown inside leave the callback early, so the code after it, including
        // the copy for the hub, runs just for a catalog that was written.
        const written = await ctx.db.transaction(async (tx) => {
          const { document, etag } = await readCatalog(tx, request.dbKey);
          // Compared before anything is changed: the groups and skipped files of the plan were
          // worked out for this one version.
          if (etag !== request.planEtag) throw new HttpError(409, MSG_PLAN_STALE);
          if (
            !isRecord(document) ||
            !(document.categories === undefined || Array.isArray(document.categories))
          ) {
            throw new HttpError(409, MSG_CATALOG_NOT_TREE);
          }
          // An existing array is used as it is, so the pushes below land in the document. If the
          // catalog had no categories, this new array is tied in when next is built.
          const categories = (document.categories ?? []) as unknown[];
          let category = records(categories).find((c) =>
            same(textOf(c, 'name'), request.categoryName),
          );
          if (!category) {
            // A category that was deleted or renamed isn't brought back silently; the client has
            // to agree through taoDanhMuc.
            if (!request.createCategory)
              throw new HttpError(409, msgCategoryGone(request.categoryName));
            category = { name: request.categoryName, groups: [], items: [] };
            categories.push(category);
          }
          if (!Array.isArray(category.groups)) category.groups = [];
          const groups = category.groups as unknown[];
          // Files the catalog gained since the plan are not written twice.
          const entries = entriesOf({ ...document, categories });
          const fresh = request.group.items.filter(
            (item) =>
              findEntry(entries, textOf(item, 'fileName'), textOf(item, 'sha1') || undefined) ===
              null,
          );
          // Reached when each file matches an entry. If two of three do, the third is still
          // written and the message counts 1 item.
          if (fresh.length === 0) throw new HttpError(409, MSG_ALREADY_THERE);
          // By name only, unlike the plan, which also tries the build. That works because the plan
          // sends back the matched group's own name.
          let group = records(groups).find((g) => same(textOf(g, 'name'), request.group.name));
          const merged = group !== undefined;
          if (group) {
            if (!Array.isArray(group.items)) group.items = [];
            (group.items as unknown[]).push(...fresh);
          } else {
            // Replaces the requested items with the ones still missing, so a new group holds no
            // file the catalog has elsewhere.
            group = { ...request.group, items: fresh };
            groups.push(group);
          }
          const next = { ...document, categories };
          const text = JSON.stringify(next, null, 2);
          // The etag is handed on so the write depends on the version read above; a null result
          // means it didn't happen, and the 409 asks the client to try again.
          const result = await writeCatalogText(tx, request.dbKey, text, user.userName, now, etag);
          if (!result) throw new HttpError(409, MSG_CATALOG_MOVED);
          const where = `nhóm "${request.group.name}" (danh mục "${request.categoryName}")`;
          const message = merged
            ? `Đã thêm ${fresh.length} item vào ${where}.`
            : `Đã tạo ${where} với ${fresh.length} item.`;
          // Uses the same transaction as the write, so the version and its audit entry are stored
          // together or not at all.
          await audit(ctx, tx, {
            action: 'UPDATE',
            resourceType: 'catalogs',
            resourceName: request.dbKey,
            summary: `Nguồn Microsoft: ${message.charAt(0).toLowerCase()}${message.slice(1)}`,
            service: 'supabase_db',
            details: {
              etag: result.etag,
              versionId: result.versionId,
              files: fresh.map((item) => textOf(item, 'fileName')),
            },
          });
          // The text goes along so that the hub receives exactly the characters that were stored,
          // without reading the catalog again.
          return { ...result, text, message };
        });
        // The hub reads its copy of the catalog from R2; the catalog write stands either way.
        let r2Status = 'ok';
        // Runs after the transaction has ended, so a failing store can't undo the catalog. The
        // answer stays a success and r2Status reports the failed copy.
        try {
          await ctx.store.put(ctx.db, {
            bucket: HUB_CATALOG_BUCKET,
            key: hubCatalogKey(request.dbKey),
            bytes: Buffer.from(written.text, 'utf8'),
            contentType: 'application/json; charset=utf-8',
            now,
          });
        } catch {
          r2Status = 'lỗi';
        }
        return {
          headers: { ETag: written.etag },
          json: {
            success: true,
            message: written.message,
            r2Status,
            etag: written.etag,
            versionId: written.versionId,
          },
        };
      },
    },
  ],
};
