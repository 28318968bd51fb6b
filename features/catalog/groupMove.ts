/**
 * Moving a group, with its files, from one category to another of the same catalog. Works on
 * the raw document and never changes the one it is given.
 */
import { isRecord } from '../../api/answers';
import {
  checkNestingDepth,
  itemFields,
  textOf,
  type CatalogCategory,
  type CatalogGroup,
} from './catalogModel';

export const MSG_SAME_CATEGORY = 'Nhóm đã ở danh mục này.';
export const MSG_GROUP_NOT_FOUND = 'Không tìm thấy nhóm hoặc danh mục đích.';
export const MSG_CHANGED_ELSEWHERE =
  'Catalog vừa thay đổi ở nơi khác — kéo xuống để làm mới rồi thử lại. Chưa di chuyển gì.';

export type BuildKey = { major: number; minor: number };

/** Labels the administrator saw, checked against a fresh read before moving. */
export type NhanMongDoi = { danhMuc: string; nhom: string };

type Rec = Record<string, unknown>;

/** A member as text: texts as they are, numbers written out, anything else empty. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

const BUILD_PATTERN = /^(\d+)(?:\.(\d+))?/;

/** Build key of a build value: "26100.1742" gives (26100, 1742), "22631" gives (22631, 0). */
export function khoaBuild(build: unknown): BuildKey | null {
  const match = BUILD_PATTERN.exec(asText(build).trim());
  if (!match) return null;
  return { major: Number(match[1]), minor: match[2] === undefined ? 0 : Number(match[2]) };
}

export function soSanhKhoaBuild(a: BuildKey, b: BuildKey): number {
  return a.major !== b.major ? a.major - b.major : a.minor - b.minor;
}

function buildOf(group: unknown): unknown {
  return isRecord(group) ? group.build : undefined;
}

/** Label of a group: its name, else its title, else "Build {build}", else "Nhóm {n}". */
export function nhanNhom(group: unknown, index: number): string {
  const record: Rec = isRecord(group) ? group : {};
  const name = asText(record.name);
  const label = (name !== '' ? name : asText(record.title)).trim();
  if (label !== '') return label;
  const build = asText(record.build).trim();
  if (build !== '') return `Build ${build}`;
  return `Nhóm ${index + 1}`;
}

/** Label of a category in the groups sheet: name, else title, else "Danh mục {n}". */
export function nhanDanhMuc(category: CatalogCategory | undefined, index: number): string {
  return textOf(category, 'name') || textOf(category, 'title') || `Danh mục ${index + 1}`;
}

/** The labels a move expects, taken from the browser's normalised catalog. */
export function nhanMongDoi(category: CatalogCategory, groupIndex: number): NhanMongDoi {
  return {
    danhMuc: textOf(category, 'name'),
    nhom: nhanNhom(category.groups[groupIndex], groupIndex),
  };
}

function categoriesOf(document: unknown): unknown[] | null {
  return isRecord(document) && Array.isArray(document.categories) ? document.categories : null;
}

function validIndex(list: unknown[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}

type Located = { source: Rec; groups: unknown[]; group: unknown; destination: Rec };

function locate(document: unknown, from: number, groupIndex: number, to: number): Located | null {
  const categories = categoriesOf(document);
  if (!categories || !validIndex(categories, from) || !validIndex(categories, to)) return null;
  const source = categories[from];
  const destination = categories[to];
  if (!isRecord(source) || !isRecord(destination)) return null;
  const groups = source.groups;
  if (!Array.isArray(groups) || !validIndex(groups, groupIndex)) return null;
  return { source, groups, group: groups[groupIndex], destination };
}

/**
 * A copy of the document with the group moved. It goes before the first destination group with
 * no build or a lower build, so groups stay in falling build order with build-less ones last.
 */
export function diChuyenNhom(
  document: unknown,
  from: number,
  groupIndex: number,
  to: number,
): unknown {
  if (from === to) throw new Error(MSG_SAME_CATEGORY);
  checkNestingDepth(document);
  const copy: unknown = JSON.parse(JSON.stringify(document ?? null));
  const found = locate(copy, from, groupIndex, to);
  if (!found) throw new Error(MSG_GROUP_NOT_FOUND);
  const [group] = found.groups.splice(groupIndex, 1);
  if (!Array.isArray(found.destination.groups)) found.destination.groups = [];
  const target = found.destination.groups as unknown[];
  const key = khoaBuild(buildOf(group));
  let at = target.length;
  if (key) {
    const place = target.findIndex((other) => {
      const otherKey = khoaBuild(buildOf(other));
      return otherKey === null || soSanhKhoaBuild(otherKey, key) < 0;
    });
    if (place >= 0) at = place;
  }
  target.splice(at, 0, group);
  return copy;
}

/** A warning when the group's major build is not among the destination's, else null. */
export function canhBaoDiChuyenNhom(
  group: CatalogGroup | Rec | undefined,
  destination: CatalogCategory | Rec | undefined,
): string | null {
  const key = khoaBuild(buildOf(group));
  if (!key) return null;
  const majors: number[] = [];
  const groups =
    isRecord(destination) && Array.isArray(destination.groups) ? destination.groups : [];
  for (const other of groups) {
    const otherKey = khoaBuild(buildOf(other));
    if (otherKey && !majors.includes(otherKey.major)) majors.push(otherKey.major);
  }
  if (majors.length === 0 || majors.includes(key.major)) return null;
  const name = asText(isRecord(destination) ? destination.name : undefined);
  return (
    `Nhóm build ${key.major} sẽ nằm trong danh mục đang chứa build ${majors.join(', ')}. ` +
    `Crawler sẽ coi build ${key.major} thuộc danh mục "${name}" ở lần nạp sau.`
  );
}

/**
 * Moves only what the administrator saw. The fresh labels are computed from the normalised
 * form, as the expected ones are, so a name that comes from `displayName` or `id` matches.
 */
export function diChuyenNhomDaKiem(
  document: unknown,
  from: number,
  groupIndex: number,
  to: number,
  expected: NhanMongDoi,
): unknown {
  const found = locate(document, from, groupIndex, to);
  if (!found) throw new Error(MSG_CHANGED_ELSEWHERE);
  const category = itemFields(found.source);
  const danhMuc = textOf(category, 'name') || textOf(category, 'title');
  const nhom = nhanNhom(itemFields(found.group), groupIndex);
  if (danhMuc !== expected.danhMuc || nhom !== expected.nhom) {
    throw new Error(MSG_CHANGED_ELSEWHERE);
  }
  return diChuyenNhom(document, from, groupIndex, to);
}
