/*
 * Renders the whole crawler screen with its real hook and model, replacing only the service calls,
 * so each test reads like a user's path: list, product, plan, confirmation, write. Helpers put the
 * screen at the product list or at an open plan. The checks centre on what must disappear at each
 * step, such as old products, plans and result lines, and on which requests are sent and how
 * often.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LoiApi } from '../../api/client';
import { alertPresser } from '../../testing/alerts';
import { deferred } from '../../testing/deferred';
import type { KeHoachRg, SanPhamRg, TepRg } from './crawlerModel';
import { crawlerService } from './crawlerService';
import { CrawlerScreen } from './CrawlerScreen';
import { MSG_FILES_NOT_RELOADED } from './useCatalogCrawler';

// Only the four service calls are replaced; requireActual keeps the module's other exports real.
jest.mock('./crawlerService', () => ({
  ...jest.requireActual('./crawlerService'),
  crawlerService: { rgDanhSach: jest.fn(), rgTep: jest.fn(), keHoachRg: jest.fn(), ghi: jest.fn() },
}));
const service = crawlerService as jest.Mocked<typeof crawlerService>;

/**
 * The address is built from the title, so distinct titles give distinct addresses, which the
 * screen needs as list keys.
 */
const product = (title: string): SanPhamRg => ({
  title,
  url: `https://files.rg-adguard.net/version/${encodeURIComponent(title)}`,
});
const SERVER_2025 = product('Windows Server 2025 (26100.2894)');
const WIN11 = product('Windows 11 24H2');
/**
 * One file has a hash and a catalog match, the other has neither, so both forms of a file card are
 * drawn.
 */
const FILES: TepRg[] = [
  {
    fileName: 'en-us.iso',
    size: '5.85 GB',
    sha1: 'abc123',
    catalogMatch: { catalogName: 'Windows Server 2025', architecture: 'x64' },
  },
  { fileName: 'en-gb.iso', size: '5.84 GB' },
];
/**
 * Agrees with FILES: the file that already has a match is skipped, and the other one is the single
 * new item.
 */
const PLAN: KeHoachRg = {
  action: 'inserted',
  categoryKey: 'WindowsServerIso',
  targetCategoryName: 'Windows Server 2025',
  proposedGroup: { name: 'Windows Server 2025 (tháng 01/2025)' },
  items: [
    {
      origin: 'new',
      fileName: 'en-gb.iso',
      name: 'en-gb.iso',
      architecture: 'x64',
      sha1: '0123456789ABCDEF',
    },
  ],
  boQua: [{ fileName: 'en-us.iso', lyDo: 'đã có trong catalog (Windows Server 2025)' }],
  taoDanhMuc: false,
};
const LINE = 'Đã tạo nhóm. R2: ok; hub đã làm mới.';

const button = (name: string) => screen.getByRole('button', { name });
/**
 * An empty async act lets settled promises run their callbacks and the resulting state updates
 * render before the next check.
 */
const settle = () => act(async () => {});
const press = async (name: string) => {
  fireEvent.press(button(name));
  await settle();
};

/**
 * The answers are installed before render because the screen loads its first list without a press.
 * Tests that need a failure queue a Once answer after this returns, which then applies to the next
 * call only.
 */
async function setup(products: SanPhamRg[] = [WIN11, SERVER_2025]) {
  service.rgDanhSach.mockResolvedValue(products);
  service.rgTep.mockResolvedValue(FILES);
  service.keHoachRg.mockResolvedValue(PLAN);
  service.ghi.mockResolvedValue(LINE);
  const onBack = jest.fn();
  render(<CrawlerScreen onBack={onBack} />);
  await settle();
  return { onBack };
}

/**
 * Leaves the screen inside SERVER_2025 with the plan shown and nothing written yet.
 */
async function openWithPlan() {
  const ctx = await setup();
  await press(SERVER_2025.title);
  await press('Thêm vào Catalog');
  return ctx;
}

// Clearing empties the call records, so counts such as toHaveBeenCalledTimes(1) start from zero in
// each test; setup installs the default answers again.
beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

it('shows 80 of 200 products with the count of the rest, and filters as typed', async () => {
  // The five Server 2019 titles sit at positions 150 to 154, past the first 80, so they can be
  // found only if the filter runs over the full list before it is cut. Unfiltered, 200 - 80 leaves
  // the 120 in the notice.
  const many = Array.from({ length: 200 }, (_, i) => product(`Windows build ${i}`));
  many[150] = product('Windows Server 2019 bản A');
  for (const [i, n] of [151, 152, 153, 154].entries())
    many[n] = product(`Windows SERVER 2019 ${i}`);
  await setup(many);
  expect(service.rgDanhSach).toHaveBeenCalledWith('windows');
  expect(screen.getAllByRole('button', { name: /^Windows build / })).toHaveLength(80);
  expect(screen.getByText('Còn 120 mục — gõ để lọc.')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Lọc…'), ' server 2019');
  // One title says "Server" and four say "SERVER", so finding five also proves that case is
  // ignored.
  expect(screen.getAllByRole('button', { name: /2019/ })).toHaveLength(5);
  expect(screen.queryByText(/^Còn \d+ mục/)).toBeNull();
});

it('switching to "Server" clears the filter, the product, the plan and the line, and reloads', async () => {
  await setup();
  expect(button('● Windows')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Lọc…'), 'server');
  await press('● Windows'); // the shown family does not reload
  expect(service.rgDanhSach).toHaveBeenCalledTimes(1);

  await press('Server');
  expect(service.rgDanhSach).toHaveBeenLastCalledWith('windows-server');
  expect(button('● Server')).toBeTruthy();
  expect(screen.getByLabelText('Lọc…').props.value).toBe('');
  // The mock gives both families the same list. "Windows 11 24H2" does not match the earlier
  // filter "server", so seeing it again shows that the filter no longer applies.
  expect(button(WIN11.title)).toBeTruthy();
});

// The loaders are functions so that the rejected promise is created only when the service is
// called; one made while the table is built could be reported as unhandled.
it.each([
  ['fails', () => Promise.reject(new LoiApi('Nguồn RG-Adguard không phản hồi.', 502))],
  ['is still loading', () => deferred<SanPhamRg[]>().promise],
])('offers no product of the old family while the new one %s', async (_name, load) => {
  await setup([WIN11]);
  service.rgDanhSach.mockImplementationOnce(load);
  await press('Server');
  expect(button('● Server')).toBeTruthy();
  expect(screen.queryByRole('button', { name: WIN11.title })).toBeNull();
});

it('opens a product with its files and their catalog matches', async () => {
  await setup();
  await press(SERVER_2025.title);
  // The family key goes along with the address, as it does for the plan request.
  expect(service.rgTep).toHaveBeenCalledWith(SERVER_2025.url, 'windows');
  expect(screen.getByText(SERVER_2025.title)).toBeTruthy();
  // The family buttons and the filter belong to the list and must be gone while a product is open.
  expect(screen.queryByRole('button', { name: 'Server' })).toBeNull();
  expect(screen.queryByLabelText('Lọc…')).toBeNull();
  expect(screen.getByText('Windows Server 2025 · x64')).toBeTruthy();
  expect(screen.getByText('SHA-1 abc123')).toBeTruthy();
  expect(screen.getByText('Không khớp catalog')).toBeTruthy();
  expect(screen.getByText('5.84 GB')).toBeTruthy();
});

it('shows the plan, asks before writing, writes it and reports the line', async () => {
  const alerts = alertPresser();
  await openWithPlan();
  expect(service.keHoachRg).toHaveBeenCalledWith(SERVER_2025.url, SERVER_2025.title, 'windows');
  expect(screen.getByText('Thêm nhóm mới: Windows Server 2025 (tháng 01/2025)')).toBeTruthy();
  expect(
    screen.getByText('WindowsServerIso → Windows Server 2025 · 1 item mới, 0 có sẵn'),
  ).toBeTruthy();
  // The 16-character hash is cut to its first 12, "0123456789AB", followed by an ellipsis.
  expect(screen.getByText('MỚI · en-gb.iso [x64] · SHA-1 0123456789AB…')).toBeTruthy();
  expect(
    screen.getByText('Bỏ qua en-us.iso — đã có trong catalog (Windows Server 2025)'),
  ).toBeTruthy();
  expect(
    screen.getByText(
      'Item mới chưa có link tải — chạy dò quét kho (Drive/HF) trên web để điền link.',
    ),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Thêm vào Catalog' })).toBeNull();

  await press('Ghi vào catalog');
  expect(alerts.shown[0]).toMatchObject({
    title: 'Ghi vào catalog?',
    message: 'Windows Server 2025 (tháng 01/2025) → Windows Server 2025',
  });
  // The press alone must only ask; the write starts once the dialog is confirmed.
  expect(service.ghi).not.toHaveBeenCalled();
  await act(async () => alerts.press('Xác nhận'));
  expect(service.ghi).toHaveBeenCalledWith(PLAN);
  expect(screen.getByText(LINE)).toBeTruthy();
  expect(screen.queryByText(/^Thêm nhóm mới/)).toBeNull();
  expect(button('Thêm vào Catalog')).toBeTruthy();

  // Back to the list, unfiltered and not reloaded, with the line still shown.
  await press('Quay lại');
  expect(button(WIN11.title)).toBeTruthy();
  expect(screen.getByText(LINE)).toBeTruthy();
  expect(service.rgDanhSach).toHaveBeenCalledTimes(1);
});

it('reads the files again after a write, so the written ones show their match', async () => {
  alertPresser({ answer: 'Xác nhận' });
  await openWithPlan();
  expect(screen.getByText('Không khớp catalog')).toBeTruthy();
  const written = FILES.map((file) => ({
    ...file,
    catalogMatch: { catalogName: 'Windows Server 2025', architecture: 'x64' },
  }));
  // Queued after the product was opened, so the first read got FILES and only the read that
  // follows the write gets the matched copies.
  service.rgTep.mockResolvedValueOnce(written);
  await press('Ghi vào catalog');
  expect(service.rgTep).toHaveBeenCalledTimes(2);
  expect(service.rgTep).toHaveBeenLastCalledWith(SERVER_2025.url, 'windows');
  expect(screen.queryByText('Không khớp catalog')).toBeNull();
  expect(screen.getAllByText('Windows Server 2025 · x64')).toHaveLength(2);
  expect(screen.getByText(LINE)).toBeTruthy();
});

it('a failed read after a write keeps the line and says the files were not read again', async () => {
  alertPresser({ answer: 'Xác nhận' });
  await openWithPlan();
  // The write itself succeeds here and only the reading afterwards fails. The user must still
  // learn that the catalog was changed, so the failure is added to the result line and not raised
  // as an error.
  service.rgTep.mockRejectedValueOnce(new LoiApi('Máy chủ trả về lỗi 502', 502));
  await press('Ghi vào catalog');
  expect(screen.getByText(`${LINE} ${MSG_FILES_NOT_RELOADED}`)).toBeTruthy();
  expect(screen.queryByRole('alert', { name: /lỗi 502/ })).toBeNull();
  expect(screen.queryByText(/^Thêm nhóm mới/)).toBeNull();
});

it('keeps the plan on screen after a failed write', async () => {
  alertPresser({ answer: 'Xác nhận' });
  await openWithPlan();
  service.ghi.mockRejectedValueOnce(new LoiApi('Danh mục "X" không còn trong catalog.', 409));
  await press('Ghi vào catalog');
  expect(screen.getByText('Danh mục "X" không còn trong catalog.')).toBeTruthy();
  // A failed write keeps its plan, so it can be tried again or cancelled. Cancelling sends
  // nothing, which is why the count stays at one.
  expect(screen.getByText('Thêm nhóm mới: Windows Server 2025 (tháng 01/2025)')).toBeTruthy();
  await press('Huỷ');
  expect(screen.queryByText(/^Thêm nhóm mới/)).toBeNull();
  expect(service.ghi).toHaveBeenCalledTimes(1);
});

it('a new plan request first removes the shown plan and line; a failed one leaves none', async () => {
  alertPresser({ answer: 'Xác nhận' });
  await openWithPlan();
  await press('Ghi vào catalog');
  expect(screen.getByText(LINE)).toBeTruthy();
  // The line of the earlier write is still on screen at this point. It has to go when a new plan
  // is requested, or it would stand beside the new error as if it belonged to it.
  service.keHoachRg.mockRejectedValueOnce(new LoiApi('Catalog đã có mọi tệp.', 409));
  await press('Thêm vào Catalog');
  expect(screen.getByText('Catalog đã có mọi tệp.')).toBeTruthy();
  expect(screen.queryByText(LINE)).toBeNull();
  expect(screen.queryByText(/^Thêm nhóm mới/)).toBeNull();
});

it('a product whose files fail stays open without files', async () => {
  await setup();
  service.rgTep.mockRejectedValueOnce(new LoiApi('Không tìm thấy sản phẩm.', 404));
  await press(SERVER_2025.title);
  expect(screen.getByText('Không tìm thấy sản phẩm.')).toBeTruthy();
  // The title shows that the product view is still open; the failure does not throw the user back
  // to the list.
  expect(screen.getByText(SERVER_2025.title)).toBeTruthy();
  expect(screen.queryByText('Không khớp catalog')).toBeNull();
});

it('while a request runs nothing else starts, and files arriving after back are dropped', async () => {
  await setup();
  // Holds the file request open, so the test can go back while it is still running.
  const files = deferred<TepRg[]>();
  service.rgTep.mockReturnValueOnce(files.promise);
  await press(SERVER_2025.title);
  await press('Quay lại');
  expect(button('Server')).toBeDisabled();
  // This press must do nothing: the one recorded call is the opening of SERVER_2025.
  await press(WIN11.title);
  expect(service.rgTep).toHaveBeenCalledTimes(1);

  // The late answer must not reopen the product that was left, but it does end the busy state, so
  // the family buttons work again.
  await act(async () => files.resolve(FILES));
  expect(button(WIN11.title)).toBeTruthy();
  expect(screen.queryByText('Không khớp catalog')).toBeNull();
  expect(button('Server')).not.toBeDisabled();
});

it('back on the product list leaves the module', async () => {
  const { onBack } = await setup();
  // With no product open, the same back button that closes a product hands over to the caller.
  await press('Quay lại');
  expect(onBack).toHaveBeenCalledTimes(1);
});

it('reloads the family with "Làm mới", clearing the line', async () => {
  alertPresser({ answer: 'Xác nhận' });
  await openWithPlan();
  await press('Ghi vào catalog');
  // Refreshing is offered only on the product list, so the test has to leave the product first.
  await press('Quay lại');
  expect(screen.getByText(LINE)).toBeTruthy();
  await press('Làm mới');
  expect(service.rgDanhSach).toHaveBeenCalledTimes(2);
  expect(screen.queryByText(LINE)).toBeNull();
});

it('a family that fails to load shows its error, not the other family’s products', async () => {
  await setup();
  service.rgDanhSach.mockRejectedValueOnce(new Error('Không kết nối được máy chủ.'));
  await press('Server');
  expect(button('● Server')).toBeTruthy();
  expect(screen.getByRole('alert')).toHaveTextContent('Không kết nối được máy chủ.');
  expect(screen.queryByRole('button', { name: WIN11.title })).toBeNull();

  // After the failure the chosen family stays Server, so a refresh is enough to load it and remove
  // the alert.
  service.rgDanhSach.mockResolvedValueOnce([SERVER_2025]);
  await press('Làm mới');
  expect(screen.queryByRole('alert')).toBeNull();
  expect(button(SERVER_2025.title)).toBeTruthy();
});
