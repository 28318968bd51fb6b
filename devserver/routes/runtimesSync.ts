import { bodyRecord, HttpError, requireAdmin, type RouteModule } from '../router';
import { RUNTIME_RELEASES, sizeText, type RuntimeRelease } from '../seed/sourceFeeds';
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
} from './sourceSync';

/**
 * The runtimes sync: the latest release of each runtime against the "Runtimes" catalog, and a
 * plan (changes, the whole new catalog, the tag it was built from) that the phone writes itself
 * through the guarded catalog PUT.
 */

export const RUNTIMES_CATALOG = 'RuntimesCatalog';
export const MSG_RUNTIMES_SHAPE =
  'Catalog Runtimes không còn dạng danh mục. Sửa cấu trúc trên web admin trước khi đồng bộ.';
const MSG_BAD_PLAN_REQUEST = 'Yêu cầu lập kế hoạch không hợp lệ.';

export type RuntimeState = 'moi-nhat' | 'can-cap-nhat' | 'chua-co';

/** How a release stands against the catalog: by the items that carry its name. */
export function runtimeState(document: unknown, release: RuntimeRelease): RuntimeState {
  const tree = categoryTree(document, MSG_RUNTIMES_SHAPE);
  const same = catalogItems(tree).filter(({ item }) => item.name === release.name);
  if (same.length === 0) return 'chua-co';
  const behind = same.some(
    ({ item }) =>
      typeof item.version !== 'string' || compareVersions(item.version, release.version) < 0,
  );
  return behind ? 'can-cap-nhat' : 'moi-nhat';
}

function releaseItem(release: RuntimeRelease, file: RuntimeRelease['files'][number]) {
  return {
    id: slug(`${release.name}-${file.arch}`),
    name: release.name,
    version: release.version,
    arch: file.arch,
    size: sizeText(file.bytes),
    installArgs: release.installArgs,
    sha256: file.sha256,
    directUrl: file.url,
  };
}

export type RuntimeChange = {
  id: string;
  loai: 'them' | 'cap-nhat';
  name: string;
  version: string;
};

/**
 * The new catalog: every release of the scan that is behind is brought up to date, and every
 * chosen release that is missing is added to its category. Nothing is ever removed.
 */
export function planRuntimes(
  document: unknown,
  releases: readonly RuntimeRelease[],
  chosen: readonly string[],
): { thayDoi: RuntimeChange[]; catalogMoi: unknown } {
  const catalogMoi = structuredClone(document);
  const tree = categoryTree(catalogMoi, MSG_RUNTIMES_SHAPE);
  const thayDoi: RuntimeChange[] = [];

  for (const release of releases) {
    if (runtimeState(document, release) !== 'can-cap-nhat') continue;
    for (const { item } of catalogItems(tree)) {
      if (item.name !== release.name) continue;
      const file =
        release.files.find((candidate) => candidate.arch === item.arch) ??
        (release.files.length === 1 ? release.files[0] : undefined);
      item.version = release.version;
      if (file) {
        item.size = sizeText(file.bytes);
        item.sha256 = file.sha256;
        item.directUrl = file.url;
      }
    }
    thayDoi.push({
      id: release.id,
      loai: 'cap-nhat',
      name: release.name,
      version: release.version,
    });
  }

  const added = new Set<string>();
  for (const id of chosen) {
    const release = releases.find((candidate) => candidate.id === id);
    if (!release || added.has(id) || runtimeState(document, release) !== 'chua-co') continue;
    added.add(id);
    const category = categoryNamed(tree, release.category);
    for (const file of release.files) category.items.push(releaseItem(release, file));
    thayDoi.push({ id: release.id, loai: 'them', name: release.name, version: release.version });
  }
  return { thayDoi, catalogMoi };
}

/**
 * The releases a scan showed, matched to the feed as it stands: a scan the feed has moved past
 * is refused, and nothing the phone sends beyond identifiers and versions is used.
 */
function scannedReleases(value: unknown): RuntimeRelease[] {
  return recordList(value, RUNTIME_RELEASES.length * 2, MSG_BAD_PLAN_REQUEST).map((entry) => {
    const release = RUNTIME_RELEASES.find((candidate) => candidate.id === entry.id);
    if (!release || entry.version !== release.version) throw new HttpError(400, MSG_STALE_SCAN);
    return release;
  });
}

export const runtimesSyncRoutes: RouteModule = {
  name: 'runtimesSync',
  routes: [
    {
      method: 'GET',
      path: '/api/admin/crawler/runtimes',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const { document } = await readCatalog(ctx.db, RUNTIMES_CATALOG);
        const trangThai: Record<string, RuntimeState> = {};
        for (const release of RUNTIME_RELEASES) {
          trangThai[release.id] = runtimeState(document, release);
        }
        return {
          json: {
            success: true,
            ban: RUNTIME_RELEASES.map(({ id, name, version, releaseDate }) => ({
              id,
              name,
              version,
              releaseDate,
            })),
            trangThai,
            linkKiem: RUNTIME_RELEASES.map((release) => ({
              id: release.id,
              name: release.name,
              ok: release.link.status >= 200 && release.link.status < 400,
              status: release.link.status,
              version: release.version,
              size: release.link.bytes,
              ...(release.link.loi ? { loi: release.link.loi } : {}),
            })),
          },
        };
      },
    },
    {
      method: 'POST',
      path: '/api/admin/crawler/runtimes/plan',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const body = bodyRecord(ctx);
        const releases = scannedReleases(body.ban);
        const chosen = textList(body.chon, RUNTIME_RELEASES.length * 2, MSG_BAD_PLAN_REQUEST);
        if (chosen.some((id) => !releases.some((release) => release.id === id))) {
          throw new HttpError(400, MSG_BAD_CHOICE);
        }
        // One read: the document and the tag it carries belong together.
        const { document, etag } = await readCatalog(ctx.db, RUNTIMES_CATALOG);
        const plan = planRuntimes(document, releases, chosen);
        return { json: { success: true, ...plan, etag } };
      },
    },
  ],
};
