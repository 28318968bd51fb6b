/*
 * Runs the catalog browser against a fixed set of documents and checks what it lists, searches,
 * copies, opens and reloads. The read function is mocked but its answers go through the real
 * `normalizeCatalog`, so the fixtures have the raw shape and the model code is exercised too. Rows
 * arrive in timed batches, which is why the helpers wait for a known row or a short delay before
 * they look at cards. The editor is replaced by a single button, enough to see it open and close.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { copyText, openExternal } from '../../device';
import { normalizeCatalog } from './catalogModel';
import { fetchCatalogData } from './catalogService';
import { CatalogScreen, SEARCH_PLACEHOLDER } from './CatalogScreen';

jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());
jest.mock('./catalogService', () => ({ fetchCatalogData: jest.fn() }));
// The editor has its own tests; here only its opening and closing matter.
jest.mock('./CatalogEditorScreen', () => {
  // Jest does not let a hoisted factory use the module's imports, so the components are fetched
  // here.
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    CatalogEditorScreen: ({ title, onBack }: { title: string; onBack: () => void }) => (
      <Pressable accessibilityRole="button" accessibilityLabel="Quay lại" onPress={onBack}>
        <Text>{`Trình sửa ${title}`}</Text>
      </Pressable>
    ),
  };
});

const fetchMock = jest.mocked(fetchCatalogData);
const copyMock = jest.mocked(copyText);
const openMock = jest.mocked(openExternal);

/**
 * Given to two files on purpose: a copied mark tied to the checksum alone would light up on both
 * cards.
 */
const SHARED_SHA1 = 'C8A9B4F1D2E3C8A9B4F1D2E3C8A9B4F1D2E3AAAA';

/**
 * Raw documents by catalog key, in the different shapes the model accepts: categories with groups,
 * a category with direct items, a bare array, and an object with items. The first file's direct
 * and download addresses are equal, so the sheet has a duplicate to merge. The last catalog has no
 * files and serves the empty state.
 */
const DOCUMENTS: Record<string, unknown> = {
  WindowsIsoCatalog: {
    categories: [
      {
        name: 'Windows 11 24H2',
        zipPassword: 'tarno.vn',
        groups: [
          {
            name: 'Tháng 11',
            build: '26100.2314',
            items: [
              {
                fileName: 'Win11_24H2_Vietnamese_x64.iso',
                edition: 'Pro',
                arch: 'x64',
                size: '5,4 GB',
                language: 'Tiếng Việt',
                sha1: SHARED_SHA1,
                directUrl: 'https://huggingface.co/datasets/tarno/iso/resolve/main/a.iso',
                downloadUrl: 'https://huggingface.co/datasets/tarno/iso/resolve/main/a.iso',
                driveUrl1: 'https://drive.google.com/1',
                driveUrl2: 'https://drive.google.com/2',
              },
              {
                fileName: 'Win11_24H2_English_x64.iso',
                sha1: SHARED_SHA1,
                driveUrl: 'https://d/x',
              },
            ],
          },
          { build: '26100.1742', items: [{ fileName: 'Win11_v1.iso', sha256: 'abc256' }] },
        ],
      },
      {
        name: 'Windows 7',
        items: [{ title: 'Windows 7 SP1', directUrl: 'http://mirror.tarno.vn/w7.iso' }],
      },
    ],
  },
  ToolsCatalog: [{ name: 'Rufus', edition: 'Portable', build: '2208', sha1: 'R1' }],
  RuntimesCatalog: {
    items: [{ name: 'VC++ 2022', installArgs: '/install /quiet', sha256: 'S2', build: '14' }],
  },
  SoftwareCatalog: {
    items: [
      { name: '7-Zip', edition: 'x', build: '9', sha1: 'Z', installArgs: '/S', version: '24.08' },
    ],
  },
  OdtProductCatalog: { products: [] },
};

beforeEach(() => {
  // Only this file's own mocks: the preset's icon and font mocks must keep working.
  for (const mock of [fetchMock, copyMock, openMock]) mock.mockReset();
  // A key without a fixture gives an empty object, so an unexpected read ends in an empty catalog
  // and not in an exception.
  fetchMock.mockImplementation(async (dbKey) => normalizeCatalog(DOCUMENTS[dbKey] ?? {}));
  copyMock.mockResolvedValue();
  // Opening fails unless a test says otherwise, which sends a link press down the path that copies
  // the address.
  openMock.mockRejectedValue(new Error('Chỉ mở liên kết HTTPS hợp lệ.'));
});

// Waits out row batches still on a timer, so they do not update the list outside act once a test
// has ended.
afterEach(() => settleList());

async function setup() {
  render(<CatalogScreen />);
  await act(async () => {});
  // The data may be in before the first rows are drawn, so setup ends when a row of the first
  // category can be seen.
  await screen.findByText('Win11_24H2_Vietnamese_x64.iso');
}

/**
 * Presses a button by its exact name and flushes the promises of the read it may start; it does
 * not wait for rows.
 */
async function choose(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
}

/** Lets the list's timed row batches land inside act. */
const settleList = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

/**
 * Every change of the search text redraws the list, so callers can use `cards()` right after this
 * returns.
 */
async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText(SEARCH_PLACEHOLDER), text);
  await settleList();
}

/**
 * Looks the cards up afresh on each call, since rows are replaced by a search or a change of
 * catalog. With no card it gives an empty array and does not throw.
 */
const cards = () => screen.queryAllByTestId('catalog-file-card');

it('opens on Windows ISO with its first category, password and groups', async () => {
  await setup();
  expect(screen.getByRole('button', { name: 'Windows ISO' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Windows 11 24H2' })).toBeSelected();
  expect(screen.getByText('Pass: tarno.vn')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Nhóm (2)' })).toBeOnTheScreen();
  // Two files in the first group and one in the second; the other category's file is not counted.
  expect(screen.getByText('3 file')).toBeOnTheScreen();
  expect(screen.getByText('Nhấn giữ một tệp để chép đường dẫn, SHA-1.')).toBeOnTheScreen();
  expect(
    screen.getByRole('button', { name: 'Quản lý Windows ISO: sửa, nhập, lịch sử' }),
  ).toBeEnabled();
});

it('shows a card with its tags, group build, checksum and link buttons', async () => {
  await setup();
  const card = within(cards()[0]!);
  // The build number is not on the file itself: it comes down from the group the file sits in.
  for (const tag of ['Pro', 'x64', '5,4 GB', 'Build 26100.2314', 'Tiếng Việt']) {
    expect(card.getByText(tag)).toBeOnTheScreen();
  }
  expect(card.getByText('SHA-1:')).toBeOnTheScreen();
  // Buttons repeated on every card name the file they belong to.
  const title = 'Win11_24H2_Vietnamese_x64.iso';
  for (const name of ['Tải Trực Tiếp', 'Drive 1', 'Drive 2']) {
    expect(card.getByRole('button', { name: `${name} ${title}` })).toBeOnTheScreen();
  }
  expect(card.getByRole('button', { name: `Sao chép SHA-1 ${title}` })).toBeOnTheScreen();
  // A file with a single Drive address gets a button without a number, unlike the numbered pair on
  // the first card.
  expect(within(cards()[1]!).getByRole('button', { name: /^Google Drive / })).toBeOnTheScreen();
  const third = within(cards()[2]!);
  // This file has no SHA-1, so the label changes to SHA-256; its build again comes from its group.
  expect(third.getByText('SHA-256:')).toBeOnTheScreen();
  expect(third.getByText('Build 26100.1742')).toBeOnTheScreen();
});

it('marks the pressed card’s checksum only, until another catalog is chosen', async () => {
  await setup();
  // Both cards carry the same checksum; the mark belongs to the one pressed.
  fireEvent.press(within(cards()[0]!).getByRole('button', { name: /^Sao chép SHA-1 / }));
  await act(async () => {});
  expect(copyMock).toHaveBeenCalledWith(SHARED_SHA1);
  expect(within(cards()[0]!).getByRole('button', { name: /^Đã chép SHA-1 / })).toBeOnTheScreen();
  expect(within(cards()[1]!).getByRole('button', { name: /^Sao chép SHA-1 / })).toBeOnTheScreen();
  // Counts over the whole screen, so a second mark on any other card would be caught.
  expect(screen.getAllByRole('button', { name: /^Đã chép/ })).toHaveLength(1);

  // Copying from the second card moves the mark: there is one copied place at a time, and the
  // first card goes back to its plain label.
  fireEvent.press(within(cards()[1]!).getByRole('button', { name: /^Sao chép SHA-1 / }));
  await act(async () => {});
  expect(within(cards()[0]!).getByRole('button', { name: /^Sao chép SHA-1 / })).toBeOnTheScreen();
  expect(within(cards()[1]!).getByRole('button', { name: /^Đã chép SHA-1 / })).toBeOnTheScreen();

  // A search draws the cards anew; the mark stays with its file.
  await search('English');
  // The search leaves the English file first in the list, so index 0 is now the card that was at
  // index 1 when it was pressed.
  expect(within(cards()[0]!).getByRole('button', { name: /^Đã chép SHA-1 / })).toBeOnTheScreen();
  await search('');

  // Going to another catalog and back clears the mark, although the same file is drawn again.
  await choose('Công Cụ');
  await choose('Windows ISO');
  await screen.findByText('Win11_24H2_Vietnamese_x64.iso');
  expect(screen.queryAllByRole('button', { name: /^Đã chép/ })).toHaveLength(0);
});

it('searches the whole catalog and hides the category bar and line', async () => {
  await setup();
  // The selected category is still Windows 11, so this hit shows that a search covers the other
  // categories and ignores case.
  await search('windows 7');
  expect(screen.queryByRole('button', { name: 'Windows 11 24H2' })).toBeNull();
  expect(screen.queryByText('Pass: tarno.vn')).toBeNull();
  expect(cards()).toHaveLength(1);
  expect(screen.getByText('Windows 7 SP1')).toBeOnTheScreen();

  // A word found nowhere brings up the no-match text, which differs from the text of a catalog
  // without files.
  await search('zzz');
  expect(screen.getByText('Không tìm thấy file phù hợp')).toBeOnTheScreen();
  expect(
    screen.getByText('Thử tìm kiếm với từ khóa khác như "x64", "24H2", "Pro"...'),
  ).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Xóa tìm kiếm' }));
  await settleList();
  // Clearing the search brings the category bar back without a new choice of catalog.
  expect(screen.getByRole('button', { name: 'Windows 11 24H2' })).toBeOnTheScreen();
});

it('keeps the category bar and line for a search of blanks, which lists the category', async () => {
  await setup();
  // Blanks count as no search for the list, so the category stays in place. The clear button still
  // appears because the box is not empty.
  await search('   ');
  expect(screen.getByRole('button', { name: 'Windows 11 24H2' })).toBeSelected();
  expect(screen.getByText('Pass: tarno.vn')).toBeOnTheScreen();
  expect(screen.getByText('3 file')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Xóa tìm kiếm' })).toBeOnTheScreen();
});

it('says it is loading, not empty, during the first read, and empty once it ends so', async () => {
  // Replaced by the promise's resolver once the read starts, so the test decides when loading
  // ends. Until then it does nothing.
  let finish = () => {};
  fetchMock.mockImplementation(
    () => new Promise((resolve) => (finish = () => resolve(normalizeCatalog([])))),
  );
  render(<CatalogScreen />);
  await act(async () => {});
  // The editor cannot be opened during the first read, and the empty text must stay away, as
  // nothing is known about the catalog yet.
  expect(
    screen.getByRole('button', { name: 'Quản lý Windows ISO: sửa, nhập, lịch sử' }),
  ).toBeDisabled();
  expect(screen.queryByText('Danh mục chưa có tệp')).toBeNull();
  await act(async () => finish());
  expect(screen.getByText('Danh mục chưa có tệp')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Tải lại dữ liệu' })).toBeOnTheScreen();
});

it('shows a failed read in place of the empty state, with a retry', async () => {
  // Fails one time; the retry then falls through to the implementation set before each test and
  // gets the real fixture.
  fetchMock.mockRejectedValueOnce(new Error('Không kết nối được máy chủ.'));
  render(<CatalogScreen />);
  await act(async () => {});
  expect(screen.getByRole('alert')).toHaveTextContent('Không kết nối được máy chủ.');
  // An error and an empty catalog must not be shown together, or a failed read would look like a
  // catalog without files.
  expect(screen.queryByText('Danh mục chưa có tệp')).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Thử lại' })));
  expect(await screen.findByText('Win11_24H2_Vietnamese_x64.iso')).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
});

it('switches categories with the pills', async () => {
  await setup();
  fireEvent.press(screen.getByRole('button', { name: 'Windows 7' }));
  expect(screen.getByRole('button', { name: 'Windows 7' })).toBeSelected();
  expect(screen.getByText('1 file')).toBeOnTheScreen();
  // This category holds its items directly, without groups, so there is no group button to show.
  expect(screen.queryByRole('button', { name: /^Nhóm \(/ })).toBeNull();
});

it('copies an http link when it is tapped, never opening it', async () => {
  await setup();
  fireEvent.press(screen.getByRole('button', { name: 'Windows 7' }));
  fireEvent.press(screen.getByRole('button', { name: /^Tải Trực Tiếp / }));
  await act(async () => {});
  // The plain http address is handed to the opener first; its rejection leads to the copy, and no
  // error banner is shown because the user still gets the address.
  expect(openMock).toHaveBeenCalledWith('http://mirror.tarno.vn/w7.iso');
  expect(copyMock).toHaveBeenCalledWith('http://mirror.tarno.vn/w7.iso');
  expect(screen.queryByRole('alert')).toBeNull();
});

it('opens the actions sheet on a long press, listing the links once each', async () => {
  await setup();
  fireEvent(cards()[0]!, 'longPress');
  await act(async () => {});
  expect(screen.getByText('Link cho app')).toBeOnTheScreen();
  // The first file's direct and download addresses are the same, so the sheet lists that address
  // once, under the app link.
  expect(screen.queryByText('Hugging Face')).toBeNull();
  expect(screen.getByText('Google Drive 1')).toBeOnTheScreen();
  expect(screen.getByText('Google Drive 2')).toBeOnTheScreen();
  expect(screen.getByText('SHA-1')).toBeOnTheScreen();

  // The sheet's copy buttons come in order: app link, Drive 1, Drive 2, SHA-1, so index 3 is the
  // checksum. The pattern starts at a capital `Chép`, which keeps the cards' `Sao chép` buttons
  // out of the count.
  fireEvent.press(screen.getAllByRole('button', { name: /^Chép / })[3]!);
  await act(async () => {});
  expect(copyMock).toHaveBeenCalledWith(SHARED_SHA1);
  // At least one, because the sheet's button and the card behind it may both carry the mark.
  expect(screen.getAllByRole('button', { name: /^Đã chép/ }).length).toBeGreaterThanOrEqual(1);
  // The other file with the same checksum was not the one copied from.
  expect(within(cards()[1]!).getByRole('button', { name: /^Sao chép SHA-1 / })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
  expect(screen.queryByText('Link cho app')).toBeNull();
});

it('has no checksum card in the sheet for a file with only SHA-256', async () => {
  await setup();
  // The third file has a SHA-256 and no address at all, so both the links and the checksum part of
  // the sheet are put to the test.
  fireEvent(cards()[2]!, 'longPress');
  expect(screen.getByText('Mục này chưa có đường dẫn nào.')).toBeOnTheScreen();
  expect(screen.queryByText('SHA-1')).toBeNull();
});

// Each row holds a catalog, the texts its cards must show and the texts they must hide. The hidden
// ones are present in the fixtures, so their absence comes from the catalog's display flags and
// not from absent data.
it.each<[string, string[], string[]]>([
  ['Công Cụ', ['Build 2208', 'SHA-1:'], ['Portable']],
  ['Runtimes', ['Tham số cài: /install /quiet'], ['SHA-256:', 'Build 14']],
  ['Phần Mềm', ['24.08'], ['x', 'Build 9', 'SHA-1:', 'Tham số cài: /S']],
])('shows what %s shows', async (catalog, shown, hidden) => {
  await setup();
  await choose(catalog);
  await screen.findAllByTestId('catalog-file-card');
  await act(async () => {});
  for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
  // A string query matches a whole text, so `x` looks for a tag that is exactly that letter and is
  // not set off by other words containing it.
  for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
});

it('shows the empty state of a catalog without files and reloads from it', async () => {
  await setup();
  await choose('ODT Products');
  expect(screen.getByText('Danh mục chưa có tệp')).toBeOnTheScreen();
  expect(screen.getByText('Dữ liệu danh mục này đang được cập nhật.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Tải lại dữ liệu' }));
  await act(async () => {});
  expect(fetchMock).toHaveBeenLastCalledWith('OdtProductCatalog');
  // One read comes from choosing the catalog and one from the reload button; reads of the opening
  // catalog are filtered out.
  expect(fetchMock.mock.calls.filter(([key]) => key === 'OdtProductCatalog')).toHaveLength(2);
});

it('shows a failed read in the banner', async () => {
  // Fails on every read, unlike the one-time failure in the retry test, so the banner cannot be
  // cleared by a later read.
  fetchMock.mockRejectedValue(new Error('Máy chủ trả về lỗi 500'));
  render(<CatalogScreen />);
  await act(async () => {});
  expect(screen.getByRole('alert')).toHaveTextContent('Máy chủ trả về lỗi 500');
});

it('opens the editor for the active catalog and reads again on leaving it', async () => {
  await setup();
  fireEvent.press(screen.getByRole('button', { name: 'Quản lý Windows ISO: sửa, nhập, lịch sử' }));
  expect(screen.getByText('Trình sửa Windows ISO')).toBeOnTheScreen();
  // Counted with the editor already open, so the extra read below can be put down to leaving it.
  const reads = fetchMock.mock.calls.length;
  fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
  await act(async () => {});
  expect(fetchMock.mock.calls.length).toBe(reads + 1);
  // The browser returns to the same catalog with its files listed, not to an empty or loading
  // view.
  expect(screen.getByText('Win11_24H2_Vietnamese_x64.iso')).toBeOnTheScreen();
});
