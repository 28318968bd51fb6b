/*
 * Tests the catalog browser hook with the catalog read, the clipboard and the link opener all
 * mocked. Each test mounts the hook through `setup`, which waits for the first read to end, then
 * calls the hook's own callbacks inside `act` and reads `result.current` again. The mocks are
 * shared by the whole file and get their default answers before each test, so a test sets only
 * what differs for it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { copyText, openExternal } from '../../device';
import { MOBILE_CATALOG_LIST, normalizeCatalog, type CatalogEntry } from './catalogModel';
import { fetchCatalogData } from './catalogService';
import { useCatalog } from './useCatalog';

// Jest lifts these calls above the imports, so a factory cannot lean on an imported name; it
// fetches its helper with `requireActual` instead.
jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());
jest.mock('./catalogService', () => ({ fetchCatalogData: jest.fn() }));

const fetchMock = jest.mocked(fetchCatalogData);
const copyMock = jest.mocked(copyText);
const openMock = jest.mocked(openExternal);

/**
 * The cast hides the undefined that `find` gives for an unknown key, so pass only keys that are in
 * the list.
 */
const entry = (key: string) => MOBILE_CATALOG_LIST.find((e) => e.key === key) as CatalogEntry;

/**
 * One file per category, the first inside a build group and the second directly under its
 * category. Both names contain "x64", so that search must cross categories, while an index picks
 * exactly one file.
 */
const WINDOWS = normalizeCatalog({
  categories: [
    {
      name: 'Windows 11',
      groups: [{ build: '26100', items: [{ name: 'Win11 x64', sha1: 'AA' }] }],
    },
    { name: 'Windows 10', items: [{ name: 'Win10 x64', sha1: 'BB' }] },
  ],
});
const TOOLS = normalizeCatalog([{ name: 'Rufus' }]);

// The reset drops implementations as well as recorded calls, so the defaults have to be set after
// it.
beforeEach(() => {
  jest.resetAllMocks();
  fetchMock.mockImplementation(async (dbKey) => (dbKey === 'ToolsCatalog' ? TOOLS : WINDOWS));
  copyMock.mockResolvedValue();
});

async function setup() {
  const hook = renderHook(() => useCatalog());
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

it('starts on Windows ISO, first category, no search', async () => {
  const { result } = await setup();
  expect(fetchMock).toHaveBeenCalledWith('WindowsIsoCatalog');
  expect(result.current).toMatchObject({
    activeCatalog: entry('WindowsIso'),
    selectedCategoryIdx: 0,
    searchQuery: '',
    copiedSha1: null,
    error: null,
  });
  // Pins the size of the catalog list; adding or removing an entry there means changing this
  // number.
  expect(result.current.catalogs).toHaveLength(13);
  expect(result.current.displayedItems.map((item) => [item.name, item.build])).toEqual([
    ['Win11 x64', '26100'],
  ]);
});

it('lists the chosen category, and the whole catalog while searching', async () => {
  const { result } = await setup();
  act(() => result.current.setSelectedCategoryIdx(1));
  expect(result.current.displayedItems.map((item) => item.name)).toEqual(['Win10 x64']);
  // Category 1 is still selected here, yet the file of category 0 is found too: a search ignores
  // the index.
  act(() => result.current.setSearchQuery('x64'));
  expect(result.current.displayedItems.map((item) => item.name)).toEqual([
    'Win11 x64',
    'Win10 x64',
  ]);
});

it('resets category, search and the copied mark when another catalog is chosen', async () => {
  const { result } = await setup();
  act(() => result.current.setSelectedCategoryIdx(1));
  act(() => result.current.setSearchQuery('win'));
  await act(() => result.current.copyToClipboard('BB', 'SHA-1'));
  expect(result.current.copiedSha1).toBe('BB');

  // The synchronous `act` returns before the Tools read settles, so the checks up to the `waitFor`
  // see the gap between the two catalogs, where the list must be empty.
  act(() => result.current.setActiveCatalog(entry('Tools')));
  expect(result.current).toMatchObject({
    selectedCategoryIdx: 0,
    searchQuery: '',
    copiedSha1: null,
  });
  // The Windows data is never shown under the Tools catalog.
  expect(result.current.categories).toEqual([]);
  expect(result.current.displayedItems).toEqual([]);
  await waitFor(() =>
    expect(result.current.displayedItems.map((item) => item.name)).toEqual(['Rufus']),
  );
});

it('ties the copied mark to the file whose control copied it', async () => {
  const { result } = await setup();
  const pressed = { name: 'Win11 x64', sha1: 'AA' };
  // Shares the checksum with `pressed` but not the name, so a mark matched on the checksum alone
  // would wrongly show on both.
  const twin = { name: 'Win11 x64 (bản sao)', sha1: 'AA' };
  await act(() => result.current.copyToClipboard('AA', 'SHA-1', pressed));
  expect(result.current.copiedSha1).toBe('AA');
  expect(result.current.copiedBy(pressed)).toBe('AA');
  // The same file read again is still the one copied from; another with that checksum is not.
  expect(result.current.copiedBy({ sha1: 'AA', name: 'Win11 x64' })).toBe('AA');
  expect(result.current.copiedBy(twin)).toBeNull();
  // A copy that names no file marks none.
  await act(() => result.current.copyToClipboard('AA', 'SHA-1'));
  // The copied text is still 'AA', but the copy without a file cleared its source, so no file
  // matches.
  expect(result.current.copiedBy(pressed)).toBeNull();
});

it('reports a failed copy and keeps the previous mark', async () => {
  const { result } = await setup();
  // The rejection comes before the mark is set inside the same operation, so the mark keeps its
  // earlier value, null here.
  copyMock.mockRejectedValueOnce(new Error('Trình duyệt không cho phép ghi vào bộ nhớ tạm.'));
  await act(() => result.current.copyToClipboard('AA', 'SHA-1'));
  expect(result.current).toMatchObject({
    copiedSha1: null,
    error: 'Trình duyệt không cho phép ghi vào bộ nhớ tạm.',
  });
});

it('shows the read failure first and keeps the earlier data of the same catalog', async () => {
  const { result } = await setup();
  // Queued only after `setup` has used the first read, so it is the refresh that meets the
  // failure.
  fetchMock.mockRejectedValueOnce(new Error('Máy chủ trả về lỗi 500'));
  act(() => result.current.refresh());
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.error).toBe('Máy chủ trả về lỗi 500');
  // The failed refresh must not empty the list: the one Windows 11 file of the first read stays.
  expect(result.current.displayedItems).toHaveLength(1);
});

describe('openLink', () => {
  it('opens a link the opener accepts', async () => {
    const { result } = await setup();
    openMock.mockResolvedValue();
    await act(() => result.current.openLink('https://dl.tarno.vn/a.iso'));
    expect(openMock).toHaveBeenCalledWith('https://dl.tarno.vn/a.iso');
    expect(copyMock).not.toHaveBeenCalled();
    expect(result.current.copiedSha1).toBeNull();
  });

  it('copies a link the opener refuses, with no error shown', async () => {
    const { result } = await setup();
    // The refusal is caught inside `openLink` and turned into a copy, so it never reaches `error`;
    // the mark then holds the link itself instead of a checksum.
    openMock.mockRejectedValue(new Error('Chỉ mở liên kết HTTPS hợp lệ.'));
    await act(() => result.current.openLink('http://mirror.tarno.vn/a.iso'));
    expect(copyMock).toHaveBeenCalledWith('http://mirror.tarno.vn/a.iso');
    expect(result.current).toMatchObject({
      copiedSha1: 'http://mirror.tarno.vn/a.iso',
      error: null,
    });
  });

  it('does nothing for an empty link', async () => {
    const { result } = await setup();
    // Two spaces trim to nothing, so the call returns before the opener and there is no refusal to
    // fall back from.
    await act(() => result.current.openLink('  '));
    expect(openMock).not.toHaveBeenCalled();
    expect(copyMock).not.toHaveBeenCalled();
  });
});
