/*
 * Checks how a group moves between two categories of a raw catalog document, from the build and
 * label rules up to the guarded move. Build keys decide where a moved group lands and whether a
 * warning is due. Labels let diChuyenNhomDaKiem compare what the browser showed with a fresh
 * document before it hands over to diChuyenNhom. Everything runs in memory on small documents
 * built here, and the tests compare returned values or thrown messages.
 */
import { normalizeCatalog } from './catalogModel';
import {
  MSG_CHANGED_ELSEWHERE,
  MSG_GROUP_NOT_FOUND,
  MSG_SAME_CATEGORY,
  canhBaoDiChuyenNhom,
  diChuyenNhom,
  diChuyenNhomDaKiem,
  khoaBuild,
  nhanDanhMuc,
  nhanMongDoi,
  nhanNhom,
} from './groupMove';

describe('khoaBuild', () => {
  // The pattern is tied to the start of the trimmed text but not to its end, so trailing text is
  // ignored: "26100 (24H2)" gives 26100 and "24H2" gives 24, while "v26100" gives null. Only the
  // first two numbers count, so "10.0.26100" gives 10 and 0. A dot without digits after it leaves
  // minor at 0.
  it.each<[unknown, ReturnType<typeof khoaBuild>]>([
    ['26100.1742', { major: 26100, minor: 1742 }],
    ['22631', { major: 22631, minor: 0 }],
    ['10.0.26100', { major: 10, minor: 0 }],
    ['  19045.3803  ', { major: 19045, minor: 3803 }],
    ['26100.', { major: 26100, minor: 0 }],
    ['26100 (24H2)', { major: 26100, minor: 0 }],
    [22631, { major: 22631, minor: 0 }],
    ['v26100', null],
    ['24H2', { major: 24, minor: 0 }],
    ['', null],
    [undefined, null],
    [null, null],
    [true, null],
  ])('%j', (build, key) => {
    expect(khoaBuild(build)).toEqual(key);
  });
});

describe('nhanNhom', () => {
  // The index counts from 0 and the label from 1, so index 2 gives "Nhóm 3". The title is used
  // only when the name is an empty text: a name of blanks is still chosen, trims to nothing, and
  // the label falls through to the build. A name that is neither text nor number counts as empty.
  it.each<[unknown, number, string]>([
    [{ name: ' 24H2 ', title: 'T', build: '26100' }, 0, '24H2'],
    [{ name: '', title: 'Bản 23H2', build: '22631' }, 0, 'Bản 23H2'],
    [{ build: '19045' }, 0, 'Build 19045'],
    [{ build: 19045 }, 0, 'Build 19045'],
    [{ name: '   ', build: '19045' }, 0, 'Build 19045'],
    [{}, 2, 'Nhóm 3'],
    [{ build: '  ' }, 0, 'Nhóm 1'],
    [null, 4, 'Nhóm 5'],
    [{ name: { text: 'x' } }, 0, 'Nhóm 1'],
  ])('%j at %d', (group, index, label) => {
    expect(nhanNhom(group, index)).toBe(label);
  });

  it.each<[Record<string, string>, string]>([
    [{ name: 'A', title: 'B' }, 'A'],
    [{ name: '', title: 'B' }, 'B'],
    [{ name: '' }, 'Danh mục 2'],
  ])('category label of %j', (fields, label) => {
    // The fields are spread after the default empty name, so a row without a name gets an empty
    // one. Index 1 gives "Danh mục 2".
    expect(nhanDanhMuc({ name: '', ...fields, groups: [], items: [] }, 1)).toBe(label);
  });
});

/**
 * Without a build the member is left out altogether, and the default name becomes "none".
 * Otherwise the name carries the build, as in "g26100", so an expected order can be written as a
 * list of names.
 */
const group = (build: string | undefined, name = build === undefined ? 'none' : `g${build}`) =>
  build === undefined ? { name, items: [] } : { name, build, items: [] };

/**
 * The moved group is group 0 of category 0 and the destination is category 1, which is why the
 * calls below pass 0, 0, 1. The extra group "1" stays behind in the source.
 */
function documentWith(destination: unknown[], moved: unknown) {
  return {
    categories: [
      { name: 'Nguồn', groups: [moved, group('1')] },
      { name: 'Đích', groups: destination },
    ],
  };
}

function destinationNames(document: unknown): string[] {
  const doc = document as { categories: { groups: { name: string }[] }[] };
  return doc.categories[1]!.groups.map((g) => g.name);
}

describe('diChuyenNhom', () => {
  // The group goes before the first one that has a lower build or none. Moving 22631.2861 skips
  // 26100 and stops at 22631.1000, because 1000 - 2861 is negative, so it lands at index 1. An
  // equal build compares as 0 and is skipped, which puts the newcomer after it. A moved group
  // without a build is not searched for a place and goes to the end.
  it.each<[string, unknown[], unknown, string[]]>([
    [
      'between a higher and a lower build',
      [group('26100'), group('22631.1000'), group(undefined)],
      group('22631.2861'),
      ['g26100', 'g22631.2861', 'g22631.1000', 'none'],
    ],
    [
      'after groups of the same build',
      [group('22631.2861', 'first'), group('19045')],
      group('22631.2861', 'moved'),
      ['first', 'moved', 'g19045'],
    ],
    [
      'first among groups without builds',
      [group(undefined, 'a'), group(undefined, 'b')],
      group('26100'),
      ['g26100', 'a', 'b'],
    ],
    [
      'last when the moved group has no build',
      [group('26100'), group(undefined, 'a')],
      group(undefined, 'moved'),
      ['g26100', 'a', 'moved'],
    ],
    [
      'at the end past every higher build',
      [group('26100'), group('22631')],
      group('19045'),
      ['g26100', 'g22631', 'g19045'],
    ],
    ['first above every build', [group('22631')], group('26100.1'), ['g26100.1', 'g22631']],
    ['into an empty category', [], group('26100'), ['g26100']],
  ])('places a group %s', (_label, destination, moved, expected) => {
    expect(destinationNames(diChuyenNhom(documentWith(destination, moved), 0, 0, 1))).toEqual(
      expected,
    );
  });

  it('moves the group with its files and leaves the given document alone', () => {
    const moved = { name: 'm', build: '26100', items: [{ fileName: 'a.iso' }] };
    const document = documentWith([group('22631')], moved);
    // The text is taken before the move, so a change anywhere in the given document would show in
    // the comparison, nested members included.
    const before = JSON.stringify(document);
    const result = diChuyenNhom(document, 0, 0, 1) as typeof document;
    expect(JSON.stringify(document)).toBe(before);
    expect(result.categories[0]!.groups).toEqual([group('1')]);
    expect(result.categories[1]!.groups[0]).toEqual(moved);
    // Equal but not the same object: the move works on a JSON copy, so later edits of the result
    // cannot reach the caller's document.
    expect(result.categories[1]!.groups[0]).not.toBe(moved);
  });

  it('refuses a document nested too deep to copy', () => {
    let deep: unknown = {};
    // The depth check runs before the document is turned into JSON for the copy, so this fails
    // with the catalog message and not with an error from the copying.
    for (let level = 0; level < 3000; level++) deep = { deep };
    const document = documentWith([], { ...group('1'), items: [deep] });
    expect(() => diChuyenNhom(document, 0, 0, 1)).toThrow(
      'Catalog lồng quá 256 cấp, không thể sửa trên điện thoại.',
    );
  });

  it('makes a list of a destination without one', () => {
    // A groups value that is not a list is replaced by an empty one before the insertion, so the
    // text "no" is lost. Only the destination gets this; a source without a list is refused.
    const document = { categories: [{ groups: [group('1')] }, { name: 'x', groups: 'no' }] };
    expect(diChuyenNhom(document, 0, 0, 1)).toEqual({
      categories: [{ groups: [] }, { name: 'x', groups: [group('1')] }],
    });
  });

  // The same-category check comes before any lookup. The other rows fail in locate: documentWith
  // gives two categories and two source groups, so category 2, category 5 and group 2 are all out
  // of range. A document that is itself a list has no categories member.
  it.each<[string, unknown, number, number, number, string]>([
    ['the same category', documentWith([], group('1')), 1, 0, 1, MSG_SAME_CATEGORY],
    ['no source category', documentWith([], group('1')), 5, 0, 1, MSG_GROUP_NOT_FOUND],
    ['no destination category', documentWith([], group('1')), 0, 0, 2, MSG_GROUP_NOT_FOUND],
    ['no such group', documentWith([], group('1')), 0, 2, 1, MSG_GROUP_NOT_FOUND],
    ['no categories', [group('1')], 0, 0, 1, MSG_GROUP_NOT_FOUND],
    [
      'a category that is not a record',
      { categories: ['x', { groups: [] }] },
      0,
      0,
      1,
      MSG_GROUP_NOT_FOUND,
    ],
  ])('refuses %s', (_label, document, from, groupIndex, to, message) => {
    expect(() => diChuyenNhom(document, from, groupIndex, to)).toThrow(message);
  });
});

describe('canhBaoDiChuyenNhom', () => {
  // An undefined build makes a group without one, so a list of builds describes the whole
  // destination.
  const destination = (...builds: (string | undefined)[]) => ({
    name: 'Windows 11 23H2',
    groups: builds.map((build) => group(build)),
  });

  it('names the build and the majors already there', () => {
    // 22621 and 22621.1 share a major, which is listed once. Majors appear in the order they are
    // first met, without their minors.
    expect(canhBaoDiChuyenNhom(group('26100'), destination('22621', '22631', '22621.1'))).toBe(
      'Nhóm build 26100 sẽ nằm trong danh mục đang chứa build 22621, 22631. ' +
        'Crawler sẽ coi build 26100 thuộc danh mục "Windows 11 23H2" ở lần nạp sau.',
    );
  });

  // There is nothing to warn about when either side has no build to compare, or when the major is
  // already present: 22631.2861 matches 22631.1000 because minors are not compared.
  it.each<[string, unknown, unknown]>([
    ['a group without build', group(undefined), destination('22631')],
    ['a destination without builds', group('26100'), destination(undefined, undefined)],
    ['an empty destination', group('26100'), destination()],
    ['a major already there', group('22631.2861'), destination('26100', '22631.1000', undefined)],
    ['a missing destination', group('26100'), undefined],
  ])('gives none for %s', (_label, moved, target) => {
    expect(canhBaoDiChuyenNhom(moved as never, target as never)).toBeNull();
  });
});

describe('diChuyenNhomDaKiem', () => {
  // The four groups of the first category each get their label another way: from name, from
  // displayName, from id, and from the build alone.
  const raw = {
    categories: [
      {
        name: 'Windows 11 24H2',
        groups: [
          { name: '24H2 tháng 10', build: '26100.2033', items: [{ fileName: 'a.iso' }] },
          { displayName: 'Bản xem trước', build: '26120', items: [] },
          { id: 7, build: '26100.1', items: [] },
          { build: '26100.1742', items: [] },
        ],
      },
      { name: 'Windows 11 23H2', groups: [{ name: '23H2', build: '22631', items: [] }] },
      { displayName: 'Lưu trữ', groups: [] },
    ],
  };
  // The expected labels come from the normalised catalog, as in the browser, while the moves below
  // are given the raw document.
  const browser = normalizeCatalog(raw);
  const expected = (category: number, groupIndex: number) =>
    nhanMongDoi(browser.categories[category]!, groupIndex);

  it.each([
    ['a named group', 0],
    ['a group named by displayName in the browser', 1],
    ['a group named by id in the browser', 2],
    ['a group labelled by its build', 3],
  ])('moves %s when nothing changed', (_label, groupIndex) => {
    // diChuyenNhomDaKiem normalises the source category and the group before labelling them.
    // Labels read from the raw members would miss displayName and id, and unchanged groups would
    // be refused.
    const result = diChuyenNhomDaKiem(raw, 0, groupIndex, 1, expected(0, groupIndex)) as {
      categories: { groups: unknown[] }[];
    };
    // The source goes from four groups to three, the destination from one to two.
    expect(result.categories[0]!.groups).toHaveLength(3);
    expect(result.categories[1]!.groups).toHaveLength(2);
  });

  it('moves out of a category named by displayName in the browser', () => {
    const document = {
      categories: [{ displayName: 'Lưu trữ', groups: [{ name: 'g', items: [] }] }, { name: 'b' }],
    };
    const labels = nhanMongDoi(normalizeCatalog(document).categories[0]!, 0);
    expect(labels).toEqual({ danhMuc: 'Lưu trữ', nhom: 'g' });
    expect(() => diChuyenNhomDaKiem(document, 0, 0, 1, labels)).not.toThrow();
  });

  // The labels expected are always those of group 0 in category 0. The first two rows fail on a
  // label: with the first group cut off, "Bản xem trước" sits at index 0. The last three fail in
  // locate before any label is compared, and still report a change elsewhere, not a missing group.
  it.each<[string, unknown, number, number, number]>([
    [
      'the source category was renamed',
      {
        ...raw,
        categories: [{ ...raw.categories[0], name: 'Đổi tên' }, ...raw.categories.slice(1)],
      },
      0,
      0,
      1,
    ],
    [
      'another group now sits at the index',
      {
        ...raw,
        categories: [
          { ...raw.categories[0], groups: raw.categories[0]!.groups.slice(1) },
          ...raw.categories.slice(1),
        ],
      },
      0,
      0,
      1,
    ],
    ['the group is gone', raw, 0, 9, 1],
    ['the destination is gone', raw, 0, 0, 5],
    ['the document is no longer an object with categories', [], 0, 0, 1],
  ])('refuses when %s', (_label, fresh, from, groupIndex, to) => {
    expect(() => diChuyenNhomDaKiem(fresh, from, groupIndex, to, expected(0, 0))).toThrow(
      MSG_CHANGED_ELSEWHERE,
    );
  });

  it('still refuses a move into the same category', () => {
    // The labels match here, so the guard lets the move through and the refusal comes from
    // diChuyenNhom itself.
    expect(() => diChuyenNhomDaKiem(raw, 0, 0, 0, expected(0, 0))).toThrow(MSG_SAME_CATEGORY);
  });
});
