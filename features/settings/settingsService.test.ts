/*
 * Tests the password rules, the catalog backup and the password change, using a local server for
 * whatever needs a real answer. The service is loaded only after the server's address is in the
 * environment. Before each test a new sign-in puts a valid session into the in-memory store that
 * stands in for the secure one, and requests made by the service draw on it. The server itself
 * lives for the whole run, so changes made to it outlast a single test.
 */
import type { TarnoServer } from '../../devserver/server';
import { signIn, startTestServer } from '../../devserver/testing';
import type { MemorySecureStore } from '../../testing/liveServerMocks';
import { MOBILE_CATALOG_LIST } from '../catalog/catalogModel';

jest.mock('expo/fetch', () => jest.requireActual('../../testing/liveServerMocks').expoFetch);
jest.mock('expo-constants', () =>
  jest.requireActual('../../testing/liveServerMocks').constantsWithBase('TEST_SETTINGS_API_BASE'),
);
jest.mock('../../api/secureStore', () =>
  jest.requireActual('../../testing/liveServerMocks').memorySecureStore(),
);
jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());
/**
 * The same store object the mocked module exposes, so a test can plant a session and later see
 * whether it was kept.
 */
const mockStore = jest.requireMock<MemorySecureStore>('../../api/secureStore').store;

type Service = typeof import('./settingsService');

let server: TarnoServer;
let service: Service;
let shareJson: jest.Mock;

beforeAll(async () => {
  server = await startTestServer();
  process.env.TEST_SETTINGS_API_BASE = server.url;
  service = jest.requireActual<Service>('./settingsService');
  shareJson = jest.requireMock('../../device').shareJson;
});
afterAll(() => server.close());
beforeEach(async () => {
  shareJson.mockClear();
  // Signing in anew gives each test a session of its own, whatever an earlier one did to the
  // stored token.
  mockStore.set('kestrovan_session', await signIn(server));
});

describe('password checks', () => {
  const length = 'Mật khẩu mới phải từ 8 đến 1024 ký tự.';
  // The rows fix the order of the checks as well as the sentences: with an empty current password,
  // a short and mismatched new one still gives the first sentence. Length ignores outer spaces, so
  // " abcdefg " counts as 7 and is too short. Comparison does not ignore them, so one trailing
  // space is a mismatch.
  it.each([
    ['no current password', '', 'mat-khau-moi', 'mat-khau-moi', 'Nhập mật khẩu hiện tại.'],
    ['no current password before anything else', '', '', 'x', 'Nhập mật khẩu hiện tại.'],
    ['seven letters with spaces around', 'cu', ' abcdefg ', ' abcdefg ', length],
    ['only spaces', 'cu', '          ', '          ', length],
    ['1025 characters', 'cu', 'a'.repeat(1025), 'a'.repeat(1025), length],
    ['a mismatch', 'cu', 'mat-khau-moi', 'mat-khau-moj', 'Hai mật khẩu không khớp.'],
    [
      'a mismatch in spaces only',
      'cu',
      'mat-khau-moi',
      'mat-khau-moi ',
      'Hai mật khẩu không khớp.',
    ],
    [
      'the current password again',
      'mat-khau-cu',
      'mat-khau-cu',
      'mat-khau-cu',
      'Mật khẩu mới phải khác mật khẩu hiện tại.',
    ],
  ])('refuses %s', (_name, current, password, confirmation, sentence) => {
    expect(service.passwordProblem(current, password, confirmation)).toBe(sentence);
  });

  // Covers both ends of the allowed range, 8 and 1024. The letters in the last row take two UTF-16
  // units each, so their string length is 16 although a reader sees eight.
  it.each([
    ['eight letters', 'abcdefgh'],
    ['1024 characters', 'a'.repeat(1024)],
    ['eight letters outside the basic plane', '𝒶𝒷𝒸𝒹𝑒𝒻𝑔𝒽'],
  ])('accepts %s', (_name, password) => {
    expect(service.passwordProblem('cu', password, password)).toBeNull();
  });

  it('sends nothing when a check fails', async () => {
    // The spy has no replacement behaviour and only watches; "ngan" has four letters, so the check
    // must reject before fetch is reached.
    const spy = jest.spyOn(jest.requireMock('expo/fetch'), 'fetch');
    await expect(service.changePassword('cu', 'ngan', 'ngan')).rejects.toThrow(length);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('backupCatalogs', () => {
  it('reads the thirteen catalogs one at a time, in list order, into one file', async () => {
    const { nodeFetch } = jest.requireActual('../../testing/nodeFetch');
    const paths: string[] = [];
    let inFlight = 0;
    let most = 0;
    const spy = jest
      .spyOn(jest.requireMock('expo/fetch'), 'fetch')
      .mockImplementation(async (url: unknown, init: unknown) => {
        paths.push(new URL(url as string).pathname);
        // Counts requests that have started but not ended and keeps the highest count. A parallel
        // backup would push it above 1.
        inFlight += 1;
        most = Math.max(most, inFlight);
        try {
          return await nodeFetch(url as string, init as RequestInit);
        } finally {
          // In a finally block, so a failed request is also taken off the count.
          inFlight -= 1;
        }
      });
    const before = Date.now();
    await service.backupCatalogs();
    spy.mockRestore();

    const keys = MOBILE_CATALOG_LIST.map((entry) => entry.dbKey);
    // Comparing whole arrays checks the number, the names and the order of the requests together.
    expect(paths).toEqual(keys.map((key) => `/api/catalog/${key}`));
    expect(most).toBe(1);
    expect(shareJson).toHaveBeenCalledTimes(1);
    const [name, backup] = shareJson.mock.calls[0] as [
      string,
      import('./settingsService').CatalogBackup,
    ];
    expect(name).toBe('admin-catalog-backup.json');
    // Object keys keep insertion order for names like these, so the file lists the catalogs in the
    // order they were read.
    expect(Object.keys(backup.catalogs)).toEqual(keys);
    expect(backup.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(backup.exportedAt)).toBeGreaterThanOrEqual(before);
  });

  it('keeps each answer exactly as the server sent it', async () => {
    const { callApi } = jest.requireActual('../../devserver/testing');
    await service.backupCatalogs();
    const backup = shareJson.mock.calls[0]![1] as { catalogs: Record<string, unknown> };
    const token = mockStore.get('kestrovan_session');
    // Fetches one catalog directly, past the service, to have an independent answer to compare
    // with the saved copy.
    const { body } = await callApi(server, 'GET', '/api/catalog/SoftwareCatalog', { token });
    expect(backup.catalogs.SoftwareCatalog).toEqual(body);
  });

  it('stops at the first failing catalog and shares nothing', async () => {
    const { nodeFetch } = jest.requireActual('../../testing/nodeFetch');
    let calls = 0;
    // The third catalog is asked for under a name the server does not know.
    const spy = jest
      .spyOn(jest.requireMock('expo/fetch'), 'fetch')
      .mockImplementation((url: unknown, init: unknown) => {
        calls += 1;
        // Calls 1 and 2 go through unchanged and the third is sent to an unknown catalog, so the
        // failure comes with two good answers already collected.
        const target = calls === 3 ? `${server.url}/api/catalog/KhongCo` : (url as string);
        return nodeFetch(target, init as RequestInit);
      });
    await expect(service.backupCatalogs()).rejects.toThrow('Không tìm thấy catalog.');
    spy.mockRestore();
    // Exactly three calls mean the fourth catalog was never requested, and no partial file may be
    // shared.
    expect(calls).toBe(3);
    expect(shareJson).not.toHaveBeenCalled();
  });
});

describe('changePassword against the server', () => {
  // These values pass the local checks, so the refusal comes from the server and its own sentence
  // must reach the caller.
  it('shows the server refusal as it stands and keeps the session', async () => {
    const token = mockStore.get('kestrovan_session');
    await expect(
      service.changePassword('sai-mat-khau', 'mat-khau-moi', 'mat-khau-moi'),
    ).rejects.toThrow('Mật khẩu hiện tại không đúng.');
    expect(mockStore.get('kestrovan_session')).toBe(token);
  });

  // Outer spaces are ignored only when measuring length; the password is sent with them. Signing
  // in therefore works with the spaces and fails without them. The server is shared, so the new
  // password stays in force after this test.
  it('changes the password with the values as typed', async () => {
    await service.changePassword('tarno-admin', '  mat khau moi  ', '  mat khau moi  ');
    await expect(signIn(server, 'admin', '  mat khau moi  ')).resolves.toEqual(expect.any(String));
    await expect(signIn(server, 'admin', 'mat khau moi')).rejects.toThrow();
  });
});
