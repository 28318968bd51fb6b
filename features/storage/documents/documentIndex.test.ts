/*
 * Checks that object keys of the document store turn into the right folder tree and the right
 * listing of one folder. Documents made from bare keys go through getDocumentDisplayPath or
 * buildDocumentIndex, and listDocumentEntries then reads the built index with a query and a sort.
 * Several tables compare quicker routes, for known folders, usual time texts and repeated
 * searches, with the plain reading they must agree with. An index shared by a describe block is
 * built once, and its lazy parts fill in as the tests read them.
 */
import {
  TEN_MAC_DINH,
  buildDocumentIndex,
  getDocumentDisplayPath,
  listDocumentEntries,
  searchText,
  thoiDiem,
  type TaiLieu,
} from './documentIndex';

/**
 * The spread comes last, so extra wins over the defaults. ten stays absent unless given, and rows
 * that leave out soByte or suaLuc count as 10 bytes at the default time, which some sort orders
 * below depend on.
 */
const doc = (khoa: string, extra: Partial<TaiLieu> = {}): TaiLieu => ({
  khoa,
  suaLuc: '2024-03-01T00:00:00.000Z',
  soByte: 10,
  duongDanCongKhai: `https://docs.example.test/${encodeURIComponent(khoa)}`,
  ...extra,
});

describe('getDocumentDisplayPath', () => {
  // The prefix is dropped only with a month from 01 to 12 and twelve lowercase hex digits;
  // otherwise its parts show as folders. After the digits comes "/" and a path, or "-" and a
  // single name. A U+2028 keeps the whole key as path. A refused key, such as one with a leading
  // or doubled "/", becomes one name: ten, else the key itself, else TEN_MAC_DINH.
  it.each<[string, Partial<TaiLieu>, string[]]>([
    ['tai-lieu/2024-03/0123456789ab/Hợp đồng/2024/a.pdf', {}, ['Hợp đồng', '2024', 'a.pdf']],
    ['tai-lieu/2024-12/aaaaaaaaaaaa/b.pdf', {}, ['b.pdf']],
    ['tai-lieu/2024-03/0123456789ab-bao-cao.pdf', {}, ['bao-cao.pdf']],
    ['tai-lieu/2024-03/0123456789ab-bao-cao', {}, ['bao-cao']],
    ['khac/x.pdf', {}, ['khac', 'x.pdf']],
    ['tai-lieu/2024-13/0123456789ab/a.pdf', {}, ['tai-lieu', '2024-13', '0123456789ab', 'a.pdf']],
    ['tai-lieu/2024-00/0123456789ab/a.pdf', {}, ['tai-lieu', '2024-00', '0123456789ab', 'a.pdf']],
    ['tai-lieu/2024-03/0123456789AB/a.pdf', {}, ['tai-lieu', '2024-03', '0123456789AB', 'a.pdf']],
    ['tai-lieu/2024-03/0123456789a/a.pdf', {}, ['tai-lieu', '2024-03', '0123456789a', 'a.pdf']],
    ['tai-lieu/24-03/0123456789ab-x.pdf', {}, ['tai-lieu', '24-03', '0123456789ab-x.pdf']],
    [
      'tai-lieu/2024-03/0123456789ab/a\u2028b.pdf',
      {},
      ['tai-lieu', '2024-03', '0123456789ab', 'a\u2028b.pdf'],
    ],
    ['a\\b.pdf', {}, ['a\\b.pdf']],
    ['/tuyet-doi.pdf', { ten: 'Báo cáo.pdf' }, ['Báo cáo.pdf']],
    ['a//b.pdf', {}, ['a//b.pdf']],
    ['', {}, [TEN_MAC_DINH]],
    ['', { ten: '' }, [TEN_MAC_DINH]],
  ])('%j shows as %j', (khoa, extra, path) => {
    expect(getDocumentDisplayPath(doc(khoa, extra))).toEqual(path);
  });
});

// The last two rows show that the length limit counts UTF-8 bytes, not units: 32 units of path
// plus 340 three-byte letters make 1052 bytes and are refused, while 32 plus 400 two-byte letters
// make 832 and pass.
describe('a key after another of the same folder', () => {
  // P has 29 units, so a path after it and its "/" starts at 30, and at 0 without a prefix.
  // Soundness is remembered per start: P/C:/a.pdf proves folder "C:" from 30 only, so "C:/b.pdf"
  // is still read whole and refused for its drive letter.
  const P = 'tai-lieu/2024-03/0123456789ab';
  // The first key makes its folder known; the second must still be judged on its own.
  it.each<[string, string, string[]]>([
    [`${P}/C:/a.pdf`, 'C:/b.pdf', ['C:/b.pdf']],
    ['C:x/a.pdf', 'C:x/b.pdf', ['C:x/b.pdf']],
    ['Cx/a.pdf', 'Cx/b.pdf', ['Cx', 'b.pdf']],
    ['x\u2028y/a.pdf', `${P}/x\u2028y/b.pdf`, [...P.split('/'), 'x\u2028y', 'b.pdf']],
    [`${P}/A/a.pdf`, `${P}/A/b\u2028.pdf`, [...P.split('/'), 'A', 'b\u2028.pdf']],
    [`${P}/A/a.pdf`, `${P}/A/b\u0001.pdf`, [`${P}/A/b\u0001.pdf`]],
    [`${P}/A/a.pdf`, `${P}/A/b\\..`, [`${P}/A/b\\..`]],
    [`${P}/A/a.pdf`, `${P}/A/b\\c.pdf`, ['A', 'b\\c.pdf']],
    [`${P}/A/a.pdf`, `${P}/A/\ud800.pdf`, [`${P}/A/\ud800.pdf`]],
    [`${P}/A/a.pdf`, `${P}/A/\ud83d\ude00.pdf`, ['A', '\ud83d\ude00.pdf']],
    [`${P}/A/a.pdf`, `${P}/A/.`, [`${P}/A/.`]],
    [`${P}/A/a.pdf`, `${P}/A/`, [`${P}/A/`]],
    [
      `${P}/A/a.pdf`,
      'tai-lieu/2024-13/0123456789ab/A/b.pdf',
      ['tai-lieu', '2024-13', '0123456789ab', 'A', 'b.pdf'],
    ],
    [
      `${P}/A/a.pdf`,
      'tai-lieu/2024-03/0123456789ab-A/b.pdf',
      ['tai-lieu', '2024-03', '0123456789ab-A', 'b.pdf'],
    ],
    [`${P}/A/a.pdf`, `${P}/A/${'ệ'.repeat(340)}`, [`${P}/A/${'ệ'.repeat(340)}`]],
    [`${P}/A/a.pdf`, `${P}/A/${'é'.repeat(400)}`, ['A', 'é'.repeat(400)]],
  ])('%j then %j shows the second as %j', (first, second, path) => {
    const plain = (khoa: string): TaiLieu => ({
      khoa,
      suaLuc: '',
      soByte: 1,
      duongDanCongKhai: '',
    });
    const index = buildDocumentIndex([plain(first), plain(second)]);
    expect(index.files[1]!.path).toEqual(path);
    // The index may take the name alone when the folder is known, while this call reads the whole
    // key, so both routes have to end in the same path.
    expect(getDocumentDisplayPath(plain(second))).toEqual(path);
  });
});

describe('searchText', () => {
  // "Đ" has no Unicode decomposition, so dropping combining marks alone would not turn it into
  // "d"; "o" with a separate U+031B covers text that arrives already decomposed.
  it.each([
    ['Báo cáo', 'bao cao'],
    ['bao CAO', 'bao cao'],
    ['Hợp đồng', 'hop dong'],
    ['ĐẶNG', 'dang'],
    ['Ho\u031bp', 'hop'],
    ['Tệp 2.PDF', 'tep 2.pdf'],
    ['plain ASCII', 'plain ascii'],
  ])('%j -> %j', (input, output) => {
    expect(searchText(input)).toBe(output);
  });
});

describe('buildDocumentIndex', () => {
  const documents = [
    doc('tai-lieu/2024-03/0123456789ab/Hợp đồng/2024/a.pdf', {
      soByte: 100,
      suaLuc: '2024-03-05T10:00:00.000Z',
    }),
    doc('tai-lieu/2024-04/aaaaaaaaaaaa/Hợp đồng/b.pdf', {
      soByte: 50,
      suaLuc: '2024-04-01T00:00:00.000Z',
    }),
    doc('tai-lieu/2024-03/0123456789ab-bao-cao.pdf', { soByte: 1.5 }),
    doc('khac/x.pdf', { soByte: -3, suaLuc: 'không phải ngày' }),
    doc('/hong.pdf', { ten: 'Hỏng.pdf', soByte: 7 }),
  ];
  const index = buildDocumentIndex(documents);

  it('builds folders from the keys with counts, sizes and the newest time at any depth', () => {
    // Parents are created before their children, hence this order. "Hợp đồng" adds its own 50
    // bytes to the 100 of "2024". In "khac" the negative size counts as 0 and the unreadable time
    // leaves modifiedAt empty.
    expect(index.folders.map((f) => [f.path, f.fileCount, f.size, f.modifiedAt])).toEqual([
      [['Hợp đồng'], 2, 150, '2024-04-01T00:00:00.000Z'],
      [['Hợp đồng', '2024'], 1, 100, '2024-03-05T10:00:00.000Z'],
      [['khac'], 1, 0, ''],
    ]);
    expect(index.folders[1]).toMatchObject({
      kind: 'folder',
      id: 'folder:["Hợp đồng","2024"]',
      name: '2024',
    });
  });

  it('keeps every document as a file in input order, broken keys at the root', () => {
    expect(index.files.map((f) => [f.id, f.path, f.size])).toEqual([
      ['tai-lieu/2024-03/0123456789ab/Hợp đồng/2024/a.pdf', ['Hợp đồng', '2024', 'a.pdf'], 100],
      ['tai-lieu/2024-04/aaaaaaaaaaaa/Hợp đồng/b.pdf', ['Hợp đồng', 'b.pdf'], 50],
      ['tai-lieu/2024-03/0123456789ab-bao-cao.pdf', ['bao-cao.pdf'], 0],
      ['khac/x.pdf', ['khac', 'x.pdf'], 0],
      ['/hong.pdf', ['Hỏng.pdf'], 7],
    ]);
    expect(index.files[4]!.document).toBe(documents[4]);
    expect(index.totalFiles).toBe(5);
    // 100 + 50 + 7: the sizes 1.5 and -3 are not whole byte counts and add 0, though their files
    // are still counted.
    expect(index.totalBytes).toBe(157);
  });

  it('groups names by their own ending, not by a dot of their folders', () => {
    const kinds = buildDocumentIndex([
      doc('ban.v2/README', { soByte: 1 }),
      doc('c/README.md', { soByte: 2 }),
      doc('README', { soByte: 4 }),
      doc('tai-lieu/2024-03/0123456789ab/z.pdf/Aa', { soByte: 8 }),
    ]).fileKinds();
    // The names without a dot share one group, 1 + 4 + 8 = 13 bytes, labelled with the first name
    // seen; the dots in "ban.v2" and "z.pdf" belong to folders.
    expect(kinds).toEqual([
      { name: 'README', size: 13, fileCount: 3 },
      { name: 'README.md', size: 2, fileCount: 1 },
    ]);
  });

  it('keeps a folder time once a later document is older', () => {
    const later = buildDocumentIndex([
      doc('a/x.pdf', { suaLuc: '2024-05-01T00:00:00.000Z' }),
      doc('a/y.pdf', { suaLuc: '2024-01-01T00:00:00.000Z' }),
    ]);
    expect(later.folders[0]!.modifiedAt).toBe('2024-05-01T00:00:00.000Z');
  });
});

describe('listDocumentEntries', () => {
  const index = buildDocumentIndex([
    doc('tai-lieu/2024-03/0123456789ab/Hợp đồng/2024/Hợp đồng thuê.pdf', {
      soByte: 5,
      suaLuc: '2024-03-02T00:00:00.000Z',
    }),
    doc('tai-lieu/2024-03/0123456789ab/Hợp đồng/b.pdf', {
      soByte: 1,
      suaLuc: '2024-01-01T00:00:00.000Z',
    }),
    doc('tai-lieu/2024-03/0123456789ab/Z/c.pdf', { soByte: 9, suaLuc: '2024-02-01T00:00:00.000Z' }),
    doc('tai-lieu/2024-03/0123456789ab/A.pdf', { soByte: 3, suaLuc: '2024-06-01T00:00:00.000Z' }),
    doc('tai-lieu/2024-03/0123456789ab/tệp 10.pdf', { soByte: 2, suaLuc: 'x' }),
    doc('tai-lieu/2024-03/0123456789ab/tệp 2.pdf', {
      soByte: 4,
      suaLuc: '2024-04-01T00:00:00.000Z',
    }),
    doc('tai-lieu/2024-03/0123456789ab/Đơn hợp đồng.docx', { soByte: 8 }),
  ]);
  const names = (folder: string[], options = {}) =>
    listDocumentEntries(index, folder, options).map((e) => e.name);

  it('lists only direct children at the root, folders first, names in Vietnamese order', () => {
    expect(names([])).toEqual([
      'Hợp đồng',
      'Z',
      'A.pdf',
      'Đơn hợp đồng.docx',
      'tệp 2.pdf',
      'tệp 10.pdf',
    ]);
  });

  it('lists the children of an open folder', () => {
    expect(names(['Hợp đồng'])).toEqual(['2024', 'b.pdf']);
    expect(names(['Hợp đồng', '2024'])).toEqual(['Hợp đồng thuê.pdf']);
    expect(names(['Không có'])).toEqual([]);
  });

  it('searches accent-blind at any depth below the folder', () => {
    // The query is trimmed and folded, then matched against names, not paths, so "b.pdf" inside
    // "Hợp đồng" is left out.
    expect(names([], { query: '  hop dong ' })).toEqual([
      'Hợp đồng',
      'Đơn hợp đồng.docx',
      'Hợp đồng thuê.pdf',
    ]);
    expect(names([], { query: 'ĐON H' })).toEqual(['Đơn hợp đồng.docx']);
    // The open folder is not below itself, so its own matching name is not listed.
    expect(names(['Hợp đồng'], { query: 'HOP' })).toEqual(['Hợp đồng thuê.pdf']);
  });

  // Direction reverses the order inside each kind, never folders before files. Folders sort by
  // subtree totals, here 6 bytes against 9, and the unreadable time of "tệp 10.pdf" sorts as 0.
  it.each([
    ['size', 'asc', ['Hợp đồng', 'Z', 'tệp 10.pdf', 'A.pdf', 'tệp 2.pdf', 'Đơn hợp đồng.docx']],
    ['modified', 'asc', ['Z', 'Hợp đồng', 'tệp 10.pdf', 'Đơn hợp đồng.docx', 'tệp 2.pdf', 'A.pdf']],
    ['name', 'desc', ['Z', 'Hợp đồng', 'tệp 10.pdf', 'tệp 2.pdf', 'Đơn hợp đồng.docx', 'A.pdf']],
    ['size', 'desc', ['Z', 'Hợp đồng', 'Đơn hợp đồng.docx', 'tệp 2.pdf', 'A.pdf', 'tệp 10.pdf']],
  ])('sorts by %s %s within each kind', (sortBy, direction, expected) => {
    expect(names([], { sortBy, direction })).toEqual(expected);
  });

  // Capital sigma lowercases by context: "ς" at the end of a word, "σ" when a letter follows, even
  // past a full stop. So "ΟΣ.pdf" holds "οσ" but "Ả ΟΣ" holds "ος", and such a unit cannot be
  // folded alone.
  it.each<[string, string, boolean]>([
    ['ΟΣ.pdf', 'οσ', true],
    ['ΟΣ.pdf', 'ος', false],
    ['Ả ΟΣ', 'ος', true],
    ['ΟΣΑ.pdf', 'οσα', true],
    ['한국.pdf', '한', true],
    ['한국.pdf', 'ᄀ', true],
    ['Ho\u031bp đồng.pdf', 'hop d', true],
    ['İ.pdf', 'i.', true],
    ['😀 Báo.pdf', 'bao', true],
    ['Báo.pdf', 'bao cao', false],
  ])('finds %j by %j: %s, as its accent-blind text does', (name, query, found) => {
    expect(searchText(name).includes(searchText(query))).toBe(found);
    const index = buildDocumentIndex([doc(`tai-lieu/2024-03/0123456789ab/Thư mục/${name}`)]);
    // The first search fills the per-name bit traces and the second filters by them, so a wrong
    // trace would lose a match only on the second round.
    for (let again = 0; again < 2; again += 1) {
      expect(listDocumentEntries(index, [], { query }).map((e) => e.name)).toEqual(
        found ? [name] : [],
      );
    }
  });

  it('keeps candidate order for equal entries', () => {
    // All sizes are the default 10, so the comparison gives 0 and the stable sort leaves input
    // order.
    const same = buildDocumentIndex([doc('b.pdf'), doc('a.pdf'), doc('c.pdf')]);
    expect(listDocumentEntries(same, [], { sortBy: 'size' }).map((e) => e.name)).toEqual([
      'b.pdf',
      'a.pdf',
      'c.pdf',
    ]);
  });
});

describe('thoiDiem', () => {
  // Days past 28, years below 100 and other forms are left to Date.parse; Date.UTC would read year
  // 99 as 1999. The epoch itself also gives 0, the same as no date.
  it.each([
    '2024-03-05T10:20:30.456Z',
    '2024-02-29T23:59:59.999Z',
    '2023-02-29T00:00:00.000Z',
    '2024-04-31T00:00:00.000Z',
    '2024-13-01T00:00:00.000Z',
    '0099-01-01T00:00:00.000Z',
    '1970-01-01T00:00:00.000Z',
    '2024-03-05T10:20:30Z',
    '2024-03-05T10:20:30.456+07:00',
    '2024-03-05',
    'không phải ngày',
    '',
  ])('%j reads as Date.parse does, 0 for no date', (text) => {
    const expected = Date.parse(text);
    expect(thoiDiem(text)).toBe(Number.isNaN(expected) ? 0 : expected);
  });
});
