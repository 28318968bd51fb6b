/*
 * Runs the runtimes service against mocked requests and a mocked catalog writer, while the answer
 * readers and the line builder stay real. Scans and plans are built from small good records that
 * the refusal rows spoil one field at a time. What matters most is that records travel back to the
 * server untouched and that a write uses the tag stored in the plan.
 */
import { apiGet, apiPost } from '../../api/client';
import { ghiCatalog } from '../catalog/ghiCatalog';
import { runtimesService, trangThaiCua } from './runtimesService';
import { dongLinkKiem } from './syncText';
import { MSG_BAD_SCAN, MSG_PLAN_BAD_CATALOG, MSG_PLAN_NO_TAG } from './syncPlan';

jest.mock('../../api/client', () => ({ apiGet: jest.fn(), apiPost: jest.fn() }));
jest.mock('../catalog/ghiCatalog', () => ({
  ...jest.requireActual('../catalog/ghiCatalog'),
  ghiCatalog: jest.fn(),
}));

const get = jest.mocked(apiGet);
const post = jest.mocked(apiPost);
const write = jest.mocked(ghiCatalog);

// Resetting also removes answers, so each test has to set its own before calling the service.
beforeEach(() => jest.resetAllMocks());

const RELEASE = {
  id: 'dotnet-9',
  name: '.NET 9',
  version: '9.0.1',
  releaseDate: '14/01/2025',
  kenh: 'STS',
};
const CHECK = {
  id: 'dotnet-9',
  name: '.NET 9',
  ok: true,
  status: 200,
  version: '9.0.1',
  size: 1572864,
};
/**
 * The state map is empty on purpose: the release is listed but has no state.
 */
const SCAN = { success: true, ban: [RELEASE], trangThai: {}, linkKiem: [CHECK] };

describe('quet', () => {
  it('reads the scan; a release left out of the states counts as missing', async () => {
    get.mockResolvedValue(SCAN);
    const kq = await runtimesService.quet();
    // Identity, not equality: the reader must hand on the server's own record.
    expect(kq.ban[0]).toBe(SCAN.ban[0]);
    expect(trangThaiCua(kq, 'dotnet-9')).toBe('chua-co');
    // A plain object inherits 'toString', so a bare lookup would return a function instead of the
    // missing state.
    expect(trangThaiCua(kq, 'toString')).toBe('chua-co');
    expect(kq.linkKiem).toEqual([CHECK]);
  });

  it.each([
    ['an unknown state', { ...SCAN, trangThai: { 'dotnet-9': 'cu' } }],
    ['a release without a date', { ...SCAN, ban: [{ ...RELEASE, releaseDate: undefined }] }],
    ['a size that is not a byte count', { ...SCAN, linkKiem: [{ ...CHECK, size: -1 }] }],
    ['a check without its flag', { ...SCAN, linkKiem: [{ ...CHECK, ok: 'true' }] }],
    ['no releases', { ...SCAN, ban: undefined }],
  ])('refuses a scan with %s', async (_label, answer) => {
    get.mockResolvedValue(answer);
    await expect(runtimesService.quet()).rejects.toThrow(MSG_BAD_SCAN);
  });
});

describe('link lines', () => {
  // 1572864 / 1048576 gives 1.5 MB. A size of 0 is still printed, as 0.0 MB, while null drops the
  // part. A failed check shows its own error text if it has one, else the status.
  it.each([
    [CHECK, 'HTTP 200 · 9.0.1 · 1.5 MB'],
    [{ ...CHECK, size: null }, 'HTTP 200 · 9.0.1'],
    [{ ...CHECK, version: undefined, size: 0 }, 'HTTP 200 · 0.0 MB'],
    [{ ...CHECK, ok: false, status: 404, size: null }, 'Lỗi: 404'],
    [{ ...CHECK, ok: false, status: 0, loi: 'Hết thời gian chờ' }, 'Lỗi: Hết thời gian chờ'],
  ])('reads %#', (check, line) => {
    expect(dongLinkKiem(check)).toBe(line);
  });
});

describe('keHoach and ghi', () => {
  const CATALOG = { categories: [] };
  const PLAN = {
    thayDoi: [{ id: 'dotnet-9', loai: 'them', name: '.NET 9', version: '9.0.1' }],
    catalogMoi: CATALOG,
    etag: '"3-cu"',
  };

  // 'b' before 'a' would expose any sorting of the choices.
  it('sends every release unchanged with the choices in order', async () => {
    post.mockResolvedValue({ success: true, ...PLAN });
    await expect(runtimesService.keHoach([RELEASE], ['b', 'a'])).resolves.toEqual(PLAN);
    expect(post).toHaveBeenCalledWith('/api/admin/crawler/runtimes/plan', {
      ban: [RELEASE],
      chon: ['b', 'a'],
    });
  });

  it.each([
    ['without a tag', { thayDoi: [], catalogMoi: CATALOG }, MSG_PLAN_NO_TAG],
    ['whose catalog is not an object', { ...PLAN, catalogMoi: 'x' }, MSG_PLAN_BAD_CATALOG],
    ['whose catalog is a list', { ...PLAN, catalogMoi: [CATALOG] }, MSG_PLAN_BAD_CATALOG],
  ])('refuses a plan %s, so nothing can be written', async (_label, answer, message) => {
    post.mockResolvedValue(answer);
    await expect(runtimesService.keHoach([RELEASE], [])).rejects.toThrow(message);
  });

  it('writes under the plan’s tag, without reading the catalog again', async () => {
    write.mockResolvedValue();
    await runtimesService.ghi(PLAN);
    // The quotes are part of the tag and must be passed on as they are.
    expect(write).toHaveBeenCalledWith('Runtimes', CATALOG, '"3-cu"');
    expect(get).not.toHaveBeenCalled();
  });
});
