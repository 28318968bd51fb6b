// The retry timing of the guarded write, on the default timer, with scripted answers.
import { apiResult, type ApiResult } from '../../api/client';
import { LoiGhiCatalog, ghiCatalog } from './ghiCatalog';

// Only the client is replaced. putCatalog runs for real, so the paths, headers and bodies checked
// below are the ones it builds.
jest.mock('../../api/client', () => ({ apiResult: jest.fn() }));

const mockedApiResult = jest.mocked(apiResult);

/**
 * ok follows from the status as for a real response, true for 200 to 299, so a scripted 412 cannot
 * pass as a success by mistake.
 */
function answer(status: number, data: unknown): ApiResult {
  return {
    status,
    data,
    ok: status >= 200 && status <= 299,
    headers: { get: () => null },
  };
}

/**
 * The explicit xungDotEtag false is what makes a 412 retryable: ghiCatalog compares with ===
 * false, so a missing flag would not do.
 */
const busy = answer(412, { success: false, xungDotEtag: false, error: 'Máy chủ đang bận.' });

beforeEach(() => {
  jest.useFakeTimers();
  // mockReset also drops scripted answers, including unused Once values, which mockClear would
  // leave in place for the next test.
  mockedApiResult.mockReset();
});

afterEach(() => jest.useRealTimers());

/** Lets pending promise callbacks run without moving the clock. */
async function settle() {
  await jest.advanceTimersByTimeAsync(0);
}

describe('ghiCatalog retries', () => {
  it('sends four PUTs, 2, 4 and 6 seconds apart, then fails with the server error', async () => {
    mockedApiResult.mockResolvedValue(busy);
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced; without it the promise would be rejected with no handler. It also turns the
    // outcome into the error itself.
    const outcome = ghiCatalog('SoftwareCatalog', { items: [] }, '"7-abc"').catch((e) => e);

    await settle();
    expect(mockedApiResult).toHaveBeenCalledTimes(1);
    // Each wait is checked one millisecond before its end and at its end. Counted from the first
    // PUT, the others go out at 2000, 6000 and 12000 ms.
    await jest.advanceTimersByTimeAsync(1999);
    expect(mockedApiResult).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(mockedApiResult).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(3999);
    expect(mockedApiResult).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(mockedApiResult).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(5999);
    expect(mockedApiResult).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(mockedApiResult).toHaveBeenCalledTimes(4);
    // A further minute shows that the fourth PUT is the last one.
    await jest.advanceTimersByTimeAsync(60000);
    expect(mockedApiResult).toHaveBeenCalledTimes(4);

    const error = await outcome;
    expect(error).toBeInstanceOf(LoiGhiCatalog);
    expect(error).toMatchObject({ message: 'Máy chủ đang bận.', taiLai: false });
  });

  it('sends the same PUT every time: compact JSON, If-Match verbatim', async () => {
    // The answers are queued for exactly two calls. A third PUT would get undefined and fail,
    // since the reset left no default answer.
    mockedApiResult
      .mockResolvedValueOnce(busy)
      .mockResolvedValueOnce(answer(200, { success: true }));
    // The weak prefix and the space in the tag show that it reaches If-Match without being parsed,
    // trimmed or quoted again.
    const outcome = ghiCatalog('Software', { items: [{ name: 'Chrome' }] }, 'W/"odd tag"');
    await jest.advanceTimersByTimeAsync(2000);
    await expect(outcome).resolves.toBeUndefined();
    const expected = {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', 'If-Match': 'W/"odd tag"' },
      body: '{"items":[{"name":"Chrome"}]}',
    };
    // Comparing the whole call list also proves the count, and that no confirm query was added to
    // the path.
    expect(mockedApiResult.mock.calls).toEqual([
      ['/api/catalog/Software', expected],
      ['/api/catalog/Software', expected],
    ]);
  });

  it('falls back to the status when the last refusal has no error text', async () => {
    mockedApiResult.mockResolvedValue(answer(412, { xungDotEtag: false }));
    const outcome = ghiCatalog('ToolsCatalog', [], '"1"').catch((e) => e);
    // 12000 ms is the sum of the three waits, 2000 + 4000 + 6000, so the last refusal has arrived
    // by then.
    await jest.advanceTimersByTimeAsync(12000);
    expect(await outcome).toMatchObject({
      message: 'Ghi catalog thất bại (HTTP 412).',
      taiLai: false,
    });
  });

  // Each reply leaves the retry loop on its first check: the flag is true, the body is not a
  // record, or the status is not 412. The message then depends on which flags and texts the body
  // has, with the HTTP status as the last resort.
  it.each<[string, ApiResult, { message: string; taiLai: boolean }]>([
    [
      'a conflict',
      answer(412, { xungDotEtag: true, error: 'x' }),
      {
        message:
          'Chưa ghi gì — catalog ToolsCatalog vừa bị sửa ở nơi khác. Đã tải lại bản mới nhất, xem lại rồi ghi lần nữa.',
        taiLai: true,
      },
    ],
    [
      'a 412 that does not say whether it is a conflict',
      answer(412, null),
      { message: 'Ghi catalog thất bại (HTTP 412).', taiLai: false },
    ],
    [
      'a confirmation without a reason',
      answer(409, { canXacNhan: true, xacNhanToken: 't' }),
      {
        message:
          'Chưa ghi gì — thay đổi lớn cần xác nhận (giảm dữ liệu). Làm thao tác này trên web admin.',
        taiLai: false,
      },
    ],
    [
      'a 409 that offers no confirmation',
      answer(409, { error: 'Trùng khoá.' }),
      { message: 'Trùng khoá.', taiLai: false },
    ],
    [
      'a server failure without a body',
      answer(500, null),
      { message: 'Ghi catalog thất bại (HTTP 500).', taiLai: false },
    ],
  ])('does not retry %s', async (_label, reply, expected) => {
    mockedApiResult.mockResolvedValue(reply);
    const outcome = ghiCatalog('ToolsCatalog', [], '"1"').catch((e) => e);
    // Longer than all three waits together, so a wrongly started retry would show up in the call
    // count.
    await jest.advanceTimersByTimeAsync(20000);
    expect(mockedApiResult).toHaveBeenCalledTimes(1);
    expect(await outcome).toMatchObject(expected);
  });

  it('passes a failure of the exchange itself on unchanged', async () => {
    const offline = new TypeError('Network request failed');
    mockedApiResult.mockRejectedValue(offline);
    // toBe asks for the same error object: ghiCatalog does not catch a rejected putCatalog, so
    // nothing is wrapped in LoiGhiCatalog and nothing is retried.
    await expect(ghiCatalog('ToolsCatalog', [], '"1"')).rejects.toBe(offline);
  });
});
