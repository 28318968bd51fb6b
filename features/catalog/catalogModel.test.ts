/*
 * Pins down how loosely shaped catalog JSON becomes uniform records, how those are listed and
 * searched, and which titles, tags, buttons and links are shown for them. Many tests are tables in
 * which a row holds a label, an input and the expected result, and one body runs for every row.
 * The listing and search tests build their input with normalizeCatalog, so a change there can fail
 * them as well. The parsing and depth tests fix the exact limits at which a document is refused.
 */
import {
  CATALOG_TEXT_LIMIT,
  MOBILE_CATALOG_LIST,
  MSG_JSON_INVALID,
  MSG_JSON_TOO_DEEP,
  MSG_JSON_NOT_CONTAINER,
  MSG_JSON_TOO_BIG,
  cardLinks,
  catalogItems,
  categoryPillLabel,
  itemChecksum,
  itemFields,
  itemRowKey,
  itemTags,
  itemTitle,
  lienKetCuaItem,
  normalizeCatalog,
  parseCatalogJson,
  truongHienThi,
  type CatalogItem,
  checkNestingDepth,
} from './catalogModel';

describe('MOBILE_CATALOG_LIST', () => {
  it('lists the thirteen catalogs in chip order with their keys', () => {
    // Order matters in this comparison. Icons are left out, so changing one does not fail here.
    // The dbKey cannot be derived from the key: 'Autodesk' goes with 'AutodeskAutoCADCatalog'.
    expect(MOBILE_CATALOG_LIST.map((entry) => [entry.key, entry.dbKey, entry.name])).toEqual([
      ['OdtProduct', 'OdtProductCatalog', 'ODT Products'],
      ['OdtLanguage', 'OdtLanguageCatalog', 'ODT Languages'],
      ['CdnProduct', 'CdnProductCatalog', 'CDN Products'],
      ['WindowsIso', 'WindowsIsoCatalog', 'Windows ISO'],
      ['OfficeIso', 'OfficeIsoCatalog', 'Office ISO'],
      ['WindowsServerIso', 'WindowsServerIsoCatalog', 'Windows Server'],
      ['SqlServer', 'SqlServerCatalog', 'SQL Server'],
      ['AdobeCC', 'AdobeCCCatalog', 'Adobe CC'],
      ['Autodesk', 'AutodeskAutoCADCatalog', 'AutoCAD'],
      ['Software', 'SoftwareCatalog', 'Phần Mềm'],
      ['Tools', 'ToolsCatalog', 'Công Cụ'],
      ['Runtimes', 'RuntimesCatalog', 'Runtimes'],
      ['GenuineHashes', 'GenuineHashesCatalog', 'Mã SHA-1'],
    ]);
  });
});

describe('itemFields', () => {
  // Records hold only texts: numbers are converted, while booleans, arrays, objects and null are
  // dropped. An empty name is filled from the first non-empty fallback, and the skipped field
  // stays in the record: isoName '' with productId 'P' gives name 'P' and keeps isoName ''. When
  // no fallback has a value the name is '', so it is a text in every row.
  it.each<[string, unknown, CatalogItem]>([
    ['a bare text is the name', 'Win11_24H2.iso', { name: 'Win11_24H2.iso' }],
    [
      'texts and numbers are kept, other kinds dropped, name from fileName',
      { fileName: 'a.iso', size: 123, beta: true, tags: ['x'], meta: { a: 1 }, gone: null },
      { fileName: 'a.iso', size: '123', name: 'a.iso' },
    ],
    ['an empty name falls back to the id', { name: '', id: 7 }, { name: '7', id: '7' }],
    [
      'displayName comes before title',
      { title: 'T', displayName: 'D' },
      { title: 'T', displayName: 'D', name: 'D' },
    ],
    [
      'the fallbacks are taken in order, skipping empty ones',
      { isoName: '', productId: 'P', code: 'C' },
      { isoName: '', productId: 'P', code: 'C', name: 'P' },
    ],
    ['nothing to name it by gives an empty name', { size: 1.5 }, { size: '1.5', name: '' }],
    ['a number alone counts as an empty record', 42, { name: '' }],
    ['null counts as an empty record', null, { name: '' }],
    ['an array counts as an empty record', ['a'], { name: '' }],
    [
      'large and tiny numbers read back the same',
      { a: 1e21, b: 0.1, c: -0 },
      {
        a: '1e+21',
        b: '0.1',
        c: '0',
        name: '',
      },
    ],
  ])('%s', (_label, value, expected) => {
    expect(itemFields(value)).toEqual(expected);
  });
});

describe('normalizeCatalog', () => {
  it('turns an array of texts into items with only a name', () => {
    expect(normalizeCatalog(['a', 'b'])).toEqual({
      categories: [],
      groups: [],
      items: [{ name: 'a' }, { name: 'b' }],
    });
  });

  it('joins top-level items, products and languages in that order', () => {
    // The input lists its members in the opposite order, so the expected result can only come from
    // a fixed reading order, not from the order of the JSON. Two of the items also get their names
    // from productId and languageId.
    const catalog = normalizeCatalog({
      languages: [{ languageId: 'vi-vn' }],
      products: [{ productId: 'O365ProPlusRetail' }],
      items: ['first'],
    });
    expect(catalog.items.map((item) => item.name)).toEqual(['first', 'O365ProPlusRetail', 'vi-vn']);
  });

  it('keeps categories with their groups and items, fields as texts', () => {
    // Conversion applies at each level: order 1 becomes '1', build 26100.1742 becomes
    // '26100.1742', and hidden: false disappears. A build stored as a number loses trailing zeros,
    // so 26100.10 would read '26100.1'; such a build has to be stored as text.
    const catalog = normalizeCatalog({
      categories: [
        {
          name: 'Windows 11',
          zipPassword: 'tarno.vn',
          order: 1,
          hidden: false,
          groups: [{ name: '24H2', build: 26100.1742, items: [{ fileName: 'x.iso' }] }],
          items: ['loose.iso'],
        },
      ],
    });
    expect(catalog.categories).toEqual([
      {
        name: 'Windows 11',
        zipPassword: 'tarno.vn',
        order: '1',
        groups: [
          { name: '24H2', build: '26100.1742', items: [{ fileName: 'x.iso', name: 'x.iso' }] },
        ],
        items: [{ name: 'loose.iso' }],
      },
    ]);
  });

  // A text at the top level is not taken as an item, although a text inside a list is. List
  // members of the wrong kind count as empty lists, so callers can loop over all three results
  // without checking them.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 5],
    ['a text', 'catalog'],
    ['true', true],
    ['an object of wrong kinds', { categories: 'x', groups: 3, items: {}, products: null }],
  ])('never fails on %s and gives empty lists', (_label, document) => {
    expect(normalizeCatalog(document)).toEqual({ categories: [], groups: [], items: [] });
  });

  // A malformed entry keeps its place instead of being skipped, so positions in the result still
  // match those in the document. The text 'x' becomes the name; null and the array [1] give an
  // empty one. Groups carry items but no groups of their own.
  it('treats malformed categories and groups as empty records', () => {
    const catalog = normalizeCatalog({ categories: [null, 'x'], groups: [[1]] });
    expect(catalog.categories).toEqual([
      { name: '', groups: [], items: [] },
      { name: 'x', groups: [], items: [] },
    ]);
    expect(catalog.groups).toEqual([{ name: '', items: [] }]);
  });

  // Both 'g' and 'i' are texts and would otherwise be copied as ordinary fields. The lists have to
  // replace them, or code that loops over groups or items would walk through the letters of a
  // text.
  it('lets the lists win over text members of the same name', () => {
    const catalog = normalizeCatalog({ categories: [{ name: 'A', groups: 'g', items: 'i' }] });
    expect(catalog.categories[0]).toEqual({ name: 'A', groups: [], items: [] });
  });
});

describe('catalogItems', () => {
  // Shared by the tests below that do not build a catalog of their own, so catalogItems must leave
  // it unchanged. It has an item in every possible place: top level, a top-level group, loose in a
  // category and in a category's group. 'Own build' is the one item with a build of its own.
  const catalog = normalizeCatalog({
    items: [{ name: 'Top level', sha1: 'AAA' }],
    groups: [{ build: '100', items: [{ name: 'Top group file' }] }],
    categories: [
      {
        name: 'Windows 11',
        items: [{ name: 'Loose file 11' }],
        groups: [
          {
            name: '24H2',
            build: '26100.1742',
            items: [{ name: 'Win11 Pro x64' }, { name: 'Own build', build: '26100.2000' }],
          },
        ],
      },
      {
        name: 'Windows 10',
        groups: [{ build: '19045.3803', items: [{ name: 'Win10 Home x86', edition: 'Home' }] }],
      },
    ],
  });
  const names = (items: CatalogItem[]) => items.map((item) => item.name);

  // Without a search the index chooses one category, and top-level entries stay out: index 0 gives
  // three names and not 'Top level'. With a search the index has no effect: 'i' at index 1 also
  // finds the Windows 11 items. '19045' matches through the build taken from the group, whereas
  // '26100.2000' finds one item because its own build takes the place of the group's.
  it.each<[string, number, string, string[]]>([
    [
      'lists the chosen category, loose items first',
      0,
      '',
      ['Loose file 11', 'Win11 Pro x64', 'Own build'],
    ],
    ['lists another category', 1, '', ['Win10 Home x86']],
    [
      'lists the first category for an index beyond the last',
      5,
      '',
      ['Loose file 11', 'Win11 Pro x64', 'Own build'],
    ],
    [
      'lists the first category for a negative index',
      -1,
      '',
      ['Loose file 11', 'Win11 Pro x64', 'Own build'],
    ],
    ['a blank search counts as none', 1, '   ', ['Win10 Home x86']],
    [
      'searches the whole catalog, top level first',
      1,
      'i',
      ['Top group file', 'Loose file 11', 'Win11 Pro x64', 'Own build', 'Win10 Home x86'],
    ],
    ['finds an item by its group build', 0, '19045', ['Win10 Home x86']],
    ['keeps an item its own build', 0, '26100.2000', ['Own build']],
    ['trims and lower-cases the search', 0, '  HOME ', ['Win10 Home x86']],
    ['matches checksums', 0, 'aaa', ['Top level']],
    ['matches nothing', 0, 'zzz', []],
  ])('%s', (_label, index, search, expected) => {
    expect(names(catalogItems(catalog, index, search))).toEqual(expected);
  });

  // The search is a plain substring test, so characters with a meaning in regular expressions
  // stand for themselves: 'v1.2' finds item a but not c, whose version is 'v1x2'. Fields besides
  // the name take part, as 'dl/win' shows by matching the directUrl of b.
  it.each<[string, string, string[]]>([
    ['Vietnamese capitals match lower case', 'TIẾNG VIỆT', ['b']],
    ['Đ matches đ', 'đĩa', ['c']],
    ['a dot is a dot, not any character', 'v1.2', ['a']],
    ['brackets and plus signs are plain text', '[x64+]', ['c']],
    ['a backslash is plain text', 'c:\\tools', ['a']],
    ['a slash is plain text', 'dl/win', ['b']],
  ])('search: %s', (_label, search, expected) => {
    const flat = normalizeCatalog({
      items: [
        { name: 'a', version: 'v1.2', path: 'C:\\Tools' },
        { name: 'b', language: 'Tiếng Việt', directUrl: 'https://dl/Win' },
        { name: 'c', title: 'ĐĨA CÀI [x64+]', version: 'v1x2' },
      ],
    });
    expect(names(catalogItems(flat, 0, search))).toEqual(expected);
  });

  // The rule is lower-casing, not case folding: these differ outside plain letters.
  it.each<[string, string, string, boolean]>([
    ['Vietnamese capitals with diacritics', 'Tiếng Việt', 'TIẾNG VIỆT', true],
    ['Vietnamese lower case', 'PHẦN MỀM', 'phần mềm', true],
    [
      'decomposed Vietnamese by decomposed search',
      'Tiếng Việt'.normalize('NFD'),
      'VIỆT'.normalize('NFD'),
      true,
    ],
    [
      'decomposed text is not normalised for a composed search',
      'Tiếng Việt'.normalize('NFD'),
      'việt',
      false,
    ],
    ['Ư matches ư', 'BẢN DỰNG ƯU TIÊN', 'ưu tiên', true],
    ['"İ" lower-cases to "i" and a dot', 'İŞ', 'i', true],
    ['"İ" lower-cases to two characters', 'İS', 'is', false],
    ['a search typed with "İ"', 'İşletim', 'İŞ', true],
    ['the Kelvin sign lower-cases to k', '273 \u212a', '273 k', true],
    ['a long s is no s', 'Meſſe', 'messe', false],
    ['a final sigma is no sigma', 'ΟΔΟΣ', 'οδοσ', false],
    ['a final sigma by itself', 'ΟΔΟΣ', 'οδος', true],
    ['the micro sign is no mu', '\u00b5Torrent', '\u03bctorrent', false],
    ['the micro sign by itself', '\u00b5Torrent', '\u00b5TORRENT', true],
    ['a capital sharp s', 'GROẞ', 'groß', true],
    ['half of a surrogate pair', 'Biểu tượng 😀', '\ud83d', true],
  ])('search: %s', (_label, value, search, found) => {
    // The tested value sits in note. The name 'x' contains none of the searched texts, so a hit
    // can only come from the value.
    const flat = normalizeCatalog([{ name: 'x', note: value }]);
    // Both sides are lower-cased as whole strings. 'İS' becomes 'i', a combining dot and 's', so
    // 'is' does not occur in it while 'i' alone does. The last letter of 'ΟΔΟΣ' becomes the final
    // sigma 'ς', which is why 'οδος' matches and 'οδοσ' does not.
    expect(catalogItems(flat, 0, search)).toHaveLength(found ? 1 : 0);
  });

  it('gives group items the group build unless they have their own', () => {
    const items = catalogItems(catalog, 0, '');
    // The loose item belongs to no group and so has no build. The next one takes '26100.1742' from
    // its group, and the last keeps '26100.2000'.
    expect(items.map((item) => item.build)).toEqual([undefined, '26100.1742', '26100.2000']);
  });

  it('does not change the normalised catalog', () => {
    // Listing this category gives its item the build '19045.3803', which has to land on a copy.
    // Written in place, it would stay in the shared catalog and show up as an extra build field in
    // the comparison below.
    catalogItems(catalog, 1, '');
    expect(catalog.categories[1]?.groups[0]?.items[0]).toEqual({
      name: 'Win10 Home x86',
      edition: 'Home',
    });
  });

  // With no category to choose, the index 3 is irrelevant. The list consists of the top-level
  // items followed by those of the top-level groups, so a flat catalog is not shown as empty.
  it('lists everything for a catalog without categories', () => {
    const flat = normalizeCatalog({ items: ['a'], groups: [{ items: ['b'] }] });
    expect(names(catalogItems(flat, 3, ''))).toEqual(['a', 'b']);
  });
});

describe('parseCatalogJson', () => {
  // Any array or object is accepted, even an empty one; the members inside are not checked here,
  // since normalizeCatalog copes with odd shapes. Surrounding blanks are allowed, as in JSON
  // itself.
  it.each(['[]', '{}', '{"categories":[]}', ' [1, 2] '])('accepts %s', (text) => {
    expect(parseCatalogJson(text)).toEqual(JSON.parse(text));
  });

  // Two refusals are kept apart: valid JSON whose top level is neither an object nor an array, and
  // text that is not JSON at all. Empty text falls in the second group. Trailing commas, comments
  // and single quotes are valid in JavaScript but not in JSON.
  it.each<[string, string]>([
    ['null', MSG_JSON_NOT_CONTAINER],
    ['42', MSG_JSON_NOT_CONTAINER],
    ['"catalog"', MSG_JSON_NOT_CONTAINER],
    ['true', MSG_JSON_NOT_CONTAINER],
    ['', MSG_JSON_INVALID],
    ['{"a": 1,}', MSG_JSON_INVALID],
    ['{"a": 1} // note', MSG_JSON_INVALID],
    ["{'a': 1}", MSG_JSON_INVALID],
  ])('refuses %j', (text, message) => {
    expect(() => parseCatalogJson(text)).toThrow(message);
  });

  it('accepts exactly 8388608 code units and refuses one more', () => {
    // Two brackets and 8388606 blanks make exactly the limit. Padding with blanks keeps the text
    // valid JSON, so the extra blank in the last check can be refused for its size alone.
    const exact = `[${' '.repeat(CATALOG_TEXT_LIMIT - 2)}]`;
    expect(exact.length).toBe(8388608);
    expect(parseCatalogJson(exact)).toEqual([]);
    expect(() => parseCatalogJson(`${exact} `)).toThrow(MSG_JSON_TOO_BIG);
  });

  // 4194304 emoji are 8388608 code units, and the two brackets and two quotes bring the text to
  // 8388612, just over the limit. Counted as characters it would be 4194308 and would pass.
  it('counts UTF-16 code units, not characters', () => {
    // Each emoji is two code units.
    const text = `["${'😀'.repeat(CATALOG_TEXT_LIMIT / 2)}"]`;
    expect(() => parseCatalogJson(text)).toThrow(MSG_JSON_TOO_BIG);
  });
});

describe('truongHienThi', () => {
  // A key without a rule of its own shows edition, build and checksum and hides installArgs, as
  // 'SomethingElse' does. The 'toString' row makes sure that a member inherited from
  // Object.prototype is not mistaken for such a rule.
  it.each([
    ['SoftwareCatalog', { edition: false, build: false, checksum: false, installArgs: false }],
    ['ToolsCatalog', { edition: false, build: true, checksum: true, installArgs: false }],
    ['RuntimesCatalog', { edition: false, build: false, checksum: false, installArgs: true }],
    ['WindowsIsoCatalog', { edition: true, build: true, checksum: true, installArgs: false }],
    ['GenuineHashesCatalog', { edition: true, build: true, checksum: true, installArgs: false }],
    ['SomethingElse', { edition: true, build: true, checksum: true, installArgs: false }],
    ['toString', { edition: true, build: true, checksum: true, installArgs: false }],
  ])('%s', (dbKey, flags) => {
    expect(truongHienThi(dbKey)).toEqual(flags);
  });
});

describe('file card', () => {
  // Flags with edition, build and checksum switched on, so that the tag rows using them are
  // decided by the item alone.
  const all = truongHienThi('WindowsIsoCatalog');

  // An empty text counts as missing, so name '' passes on to fileName and then isoName. The title
  // comes before the name here, whereas the category pill further down prefers the name.
  it.each<[string, CatalogItem, string]>([
    ['title first', { name: 'n', title: 't' }, 't'],
    ['then name', { name: 'n', fileName: 'f' }, 'n'],
    ['then file name', { name: '', fileName: 'f' }, 'f'],
    ['then iso name', { name: '', isoName: 'i' }, 'i'],
    ['else a fixed text', { name: '' }, 'Tệp không tên'],
  ])('title: %s', (_label, item, title) => {
    expect(itemTitle(item)).toBe(title);
  });

  // The order of tags is fixed and does not follow the order of the item's fields. A size made
  // only of digits is read as bytes: 4831838208 / 1024^3 is 4.5, shown as '4,5 GB', and '1'
  // becomes '1 B'. 99999999999999999 lies above 2^53, where a number can no longer hold every
  // integer exactly, so its text is shown unchanged.
  it.each<[string, CatalogItem, ReturnType<typeof truongHienThi>, string[]]>([
    [
      'every tag in order',
      {
        name: 'x',
        lang: 'vi',
        build: '26100',
        size: '5.4 GB',
        architecture: 'x64',
        version: '24H2',
        edition: 'Pro',
      },
      all,
      ['Pro', '24H2', 'x64', '5.4 GB', 'Build 26100', 'vi'],
    ],
    [
      'arch before architecture, size before fileSize, language before lang',
      {
        name: 'x',
        arch: 'arm64',
        architecture: 'x64',
        size: '1',
        fileSize: '2',
        language: 'en',
        lang: 'vi',
      },
      all,
      ['arm64', '1 B', 'en'],
    ],
    [
      'a bare byte count in binary units, any other size as stored',
      { name: 'x', size: '4831838208' },
      all,
      ['4,5 GB'],
    ],
    ['a size with its unit as stored', { name: 'x', fileSize: '4,5 GB' }, all, ['4,5 GB']],
    [
      'a byte count past 2^53 as stored',
      { name: 'x', size: '99999999999999999' },
      all,
      ['99999999999999999'],
    ],
    [
      'no edition or build where the catalog hides them',
      { name: 'x', edition: 'Pro', build: '1', version: '2' },
      truongHienThi('SoftwareCatalog'),
      ['2'],
    ],
    ['empty tags are left out', { name: 'x', edition: '', version: '' }, all, []],
  ])('tags: %s', (_label, item, flags, tags) => {
    expect(itemTags(item, flags)).toEqual(tags);
  });

  // One checksum is shown even if the item has several; sha1 wins over sha256. An empty sha1 is
  // passed over, so the third row reaches sha512. Without any checksum the result is null rather
  // than an empty label.
  it.each<[CatalogItem, ReturnType<typeof itemChecksum>]>([
    [
      { name: 'x', sha1: 'a', sha256: 'b' },
      { label: 'SHA-1', value: 'a' },
    ],
    [
      { name: 'x', sha256: 'b' },
      { label: 'SHA-256', value: 'b' },
    ],
    [
      { name: 'x', sha1: '', sha512: 'c' },
      { label: 'SHA-512', value: 'c' },
    ],
    [
      { name: 'x', md5: 'd' },
      { label: 'MD5', value: 'd' },
    ],
    [{ name: 'x' }, null],
  ])('checksum of %j', (item, checksum) => {
    expect(itemChecksum(item)).toEqual(checksum);
  });

  // Labels depend on which links are present together: a lone oneDriveUrl1 is 'OneDrive', but
  // oneDriveUrl with oneDriveUrl2 become 'OneDrive 1' and 'OneDrive 2'. The direct fields share a
  // single button, so downloadUrl hides url. A cdnUrl gets no button on the card, although
  // lienKetCuaItem lists it.
  it.each<[string, CatalogItem, [string, string][]]>([
    [
      'two drives are Drive 1 and Drive 2',
      { name: 'x', driveUrl1: 'd1', driveUrl2: 'd2' },
      [
        ['Drive 1', 'd1'],
        ['Drive 2', 'd2'],
      ],
    ],
    ['a single driveUrl is Google Drive', { name: 'x', driveUrl: 'd' }, [['Google Drive', 'd']]],
    [
      'direct before download before url',
      { name: 'x', url: 'u', downloadUrl: 'dl' },
      [['Tải Trực Tiếp', 'dl']],
    ],
    [
      'every button in order',
      {
        name: 'x',
        megaUrl: 'm',
        fshareUrl: 'f',
        officialUrl: 'o',
        oneDriveUrl2: 'od2',
        oneDriveUrl: 'od',
        directUrl: 'd',
      },
      [
        ['Tải Trực Tiếp', 'd'],
        ['OneDrive 1', 'od'],
        ['OneDrive 2', 'od2'],
        ['Trang Chủ', 'o'],
        ['Fshare', 'f'],
        ['Mega', 'm'],
      ],
    ],
    ['a lone oneDriveUrl1 is OneDrive', { name: 'x', oneDriveUrl1: 'a' }, [['OneDrive', 'a']]],
    ['cdnUrl has no button', { name: 'x', cdnUrl: 'c' }, []],
  ])('buttons: %s', (_label, item, buttons) => {
    // Only label and link are compared, in order; other members of an entry would not affect these
    // rows.
    expect(cardLinks(item).map(({ label, link }) => [label, link])).toEqual(buttons);
  });

  // The key joins an identifier, the sha1 and the position with underscores. The identifier is the
  // id, then the name, then the file name, then 'file'; a missing sha1 leaves two underscores in a
  // row, as in 'n__0'. The position keeps keys distinct when a catalog holds the same item twice.
  it.each<[CatalogItem, number, string]>([
    [{ name: 'n', id: 'i', sha1: 's' }, 3, 'i_s_3'],
    [{ name: 'n' }, 0, 'n__0'],
    [{ name: '', fileName: 'f' }, 1, 'f__1'],
    [{ name: '' }, 2, 'file__2'],
  ])('row key of %j at %d', (item, position, key) => {
    expect(itemRowKey(item, position)).toBe(key);
  });

  // The index is zero-based and the fallback label counts from one, so index 2 gives 'Nhóm 3'.
  it.each<[Record<string, string>, string]>([
    [{ name: 'A', title: 'B' }, 'A'],
    [{ name: '', title: 'B' }, 'B'],
    [{ name: '' }, 'Nhóm 3'],
  ])('category pill of %j', (fields, label) => {
    expect(
      categoryPillLabel({ ...fields, name: fields.name ?? '', groups: [], items: [] }, 2),
    ).toBe(label);
  });
});

describe('lienKetCuaItem', () => {
  // Supplies the name every CatalogItem needs, so that rows state just their link fields. No hub
  // domain is passed, which leaves the default labelling in force.
  const links = (item: Record<string, string>) =>
    lienKetCuaItem({ name: 'x', ...item }).map(({ label, link }) => [label, link]);

  // The fields are written in exactly the reverse of the expected order, so the result shows that
  // the order is fixed by the function and not by the item.
  it('lists the eight link fields in order with their labels', () => {
    expect(
      links({
        officialUrl: 'https://www.microsoft.com/vi-vn/software-download/windows11',
        cdnUrl: 'https://officecdn.microsoft.com/pr/x.img',
        oneDriveUrl2: 'https://onedrive.live.com/b',
        oneDriveUrl1: 'https://onedrive.live.com/a',
        driveUrl2: 'https://drive.google.com/b',
        driveUrl1: 'https://drive.google.com/a',
        directUrl: 'https://dl.tarno.vn/x.iso',
        downloadUrl: 'https://app.tarno.vn/x.iso',
      }),
    ).toEqual([
      ['Link cho app', 'https://app.tarno.vn/x.iso'],
      ['Tải trực tiếp', 'https://dl.tarno.vn/x.iso'],
      ['Google Drive 1', 'https://drive.google.com/a'],
      ['Google Drive 2', 'https://drive.google.com/b'],
      ['OneDrive 1', 'https://onedrive.live.com/a'],
      ['OneDrive 2', 'https://onedrive.live.com/b'],
      ['Microsoft CDN', 'https://officecdn.microsoft.com/pr/x.img'],
      ['Trang chính thức', 'https://www.microsoft.com/vi-vn/software-download/windows11'],
    ]);
  });

  // The Hugging Face label needs the host itself or a subdomain, in any letter case:
  // 'nothuggingface.co' ends in the same letters but has no dot before them. Links are trimmed
  // before they are compared, so the padded copy in directUrl equals downloadUrl and is dropped,
  // and the earlier field gives the label. Only absolute http and https addresses with a valid
  // host and port stay: port 99999 exceeds 65535, and '84x' is no number.
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'a Hugging Face direct link',
      { directUrl: 'https://huggingface.co/datasets/tarno/iso/resolve/main/a.iso' },
      [['Hugging Face', 'https://huggingface.co/datasets/tarno/iso/resolve/main/a.iso']],
    ],
    [
      'a Hugging Face subdomain',
      { directUrl: 'https://cdn-lfs.HuggingFace.co/a.iso' },
      [['Hugging Face', 'https://cdn-lfs.HuggingFace.co/a.iso']],
    ],
    [
      'a look-alike host is no Hugging Face',
      { directUrl: 'https://nothuggingface.co/a.iso' },
      [['Tải trực tiếp', 'https://nothuggingface.co/a.iso']],
    ],
    [
      'the same link twice is listed once, under the first field',
      {
        downloadUrl: 'https://huggingface.co/a.iso',
        directUrl: '  https://huggingface.co/a.iso ',
      },
      [['Link cho app', 'https://huggingface.co/a.iso']],
    ],
    [
      'an http link is kept',
      { driveUrl1: 'http://fs.tarno.vn/a' },
      [['Google Drive 1', 'http://fs.tarno.vn/a']],
    ],
    ['trims the link', { cdnUrl: '  https://a.vn/x  ' }, [['Microsoft CDN', 'https://a.vn/x']]],
    ['skips a relative address', { directUrl: '/files/a.iso' }, []],
    ['skips another scheme', { directUrl: 'ftp://a.vn/x' }, []],
    ['skips a javascript address', { directUrl: 'javascript:alert(1)' }, []],
    ['skips a host-less address', { directUrl: 'http://' }, []],
    // The card opens such a link through the URL parser, so the sheet lists it too.
    [
      'keeps an address with a blank inside',
      { directUrl: 'https://a.vn/x y.iso' },
      [['Tải trực tiếp', 'https://a.vn/x y.iso']],
    ],
    ['skips a port out of range', { directUrl: 'https://example.com:99999/x' }, []],
    ['skips a blank host', { directUrl: 'https://a b.vn/x' }, []],
    [
      'skips the card-only fields',
      { driveUrl: 'https://d', url: 'https://u', megaUrl: 'https://m' },
      [],
    ],
    [
      'keeps a port',
      { directUrl: 'https://a.vn:8443/x' },
      [['Tải trực tiếp', 'https://a.vn:8443/x']],
    ],
    ['skips a bad port', { directUrl: 'https://a.vn:84x/x' }, []],
  ])('%s', (_label, item, expected) => {
    expect(links(item)).toEqual(expected);
  });

  // The second argument names a further domain whose subdomains get the Hugging Face label. The
  // same item without it falls back to 'Tải trực tiếp', so the domain has to be passed on each
  // call.
  it('labels links below the configured hub domain', () => {
    const item = { name: 'x', directUrl: 'https://files.hf.example.vn/a.iso' };
    expect(lienKetCuaItem(item, 'hf.example.vn')).toEqual([
      { label: 'Hugging Face', link: 'https://files.hf.example.vn/a.iso' },
    ]);
    expect(lienKetCuaItem(item)[0]?.label).toBe('Tải trực tiếp');
  });
});

/** An object nested `depth` levels deep (the outer one is level 1), built without recursion. */
function nested(depth: number, inArrays = false): unknown {
  // Builds from the inside out. The empty container is level 1 and the loop adds depth - 1
  // wrappers, so nested(3) is { child: { child: {} } }.
  let value: unknown = inArrays ? [] : {};
  for (let level = 1; level < depth; level++) value = inArrays ? [value] : { child: value };
  return value;
}

describe('checkNestingDepth', () => {
  // Level 256 is the last one allowed, and objects and arrays count alike. The mixed row reaches
  // 259 levels through b (outer object, array, then 257), so the check cannot stop at the first
  // shallow branch. The hundred thousand levels must end in the limit's own message rather than a
  // stack overflow. A bare text passes here, although parseCatalogJson refuses it as a top-level
  // value.
  it.each([
    ['a flat value', 'text', true],
    ['256 levels of objects', nested(256), true],
    ['257 levels of objects', nested(257), false],
    ['256 levels of arrays', nested(256, true), true],
    ['257 levels of arrays', nested(257, true), false],
    ['a deep branch beside shallow ones', { a: 1, b: [nested(257)], c: {} }, false],
    ['a hundred thousand levels', nested(100_000), false],
  ])('%s passes: %p', (_name, value, passes) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const check = () => checkNestingDepth(value);
    if (passes) expect(check).not.toThrow();
    else expect(check).toThrow(MSG_JSON_TOO_DEEP);
  });

  it('refuses deep JSON text before anything formats it', () => {
    // These 10000 characters are valid JSON and far below the size limit, so depth is the only
    // ground for refusal.
    const text = '['.repeat(5000) + ']'.repeat(5000);
    expect(() => parseCatalogJson(text)).toThrow(MSG_JSON_TOO_DEEP);
    // The message spells out the number 256, so a changed limit needs a changed text too.
    expect(MSG_JSON_TOO_DEEP).toBe('Catalog lồng quá 256 cấp, không thể sửa trên điện thoại.');
  });
});
