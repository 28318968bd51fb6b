/*
 * Runs the real Drive service through the real client against a local server, replacing only the
 * Expo modules and the secure store. The server must be started, its address published and a
 * session stored before the service is loaded, and beforeAll keeps that order. The tests then rely
 * on the server's seeded folders and their exact counts.
 */
import type { TarnoServer } from '../../devserver/server';
import { signIn, startTestServer } from '../../devserver/testing';
import { PARTNER_FOLDER_ID, WINDOWS_FOLDER_ID } from '../../devserver/seed/drive';
import type { MemorySecureStore } from '../../testing/liveServerMocks';

// The phone's transport over real sockets, against the local server on a free loopback port.
jest.mock('expo/fetch', () => jest.requireActual('../../testing/liveServerMocks').expoFetch);
// The mock is given the name of an environment variable, not an address, because the port is
// unknown until the server has started.
jest.mock('expo-constants', () =>
  jest.requireActual('../../testing/liveServerMocks').constantsWithBase('TEST_DRIVE_BASE'),
);
jest.mock('../../api/secureStore', () =>
  jest.requireActual('../../testing/liveServerMocks').memorySecureStore(),
);
/**
 * This is the store the mocked module exposes, so a session written here is the one the client
 * finds.
 */
const mockStore = jest.requireMock<MemorySecureStore>('../../api/secureStore').store;

let server: TarnoServer;
let drive: typeof import('./driveService').driveService;

beforeAll(async () => {
  server = await startTestServer();
  process.env.TEST_DRIVE_BASE = server.url;
  mockStore.set('kestrovan_session', await signIn(server));
  // Loaded here instead of imported at the top, so that the address and the session are already in
  // place.
  drive = jest.requireActual('./driveService').driveService;
});

afterAll(() => server.close());

describe('the Drive service against the local server', () => {
  it('reads the roots and pages a folder to its end by the answers’ tokens', async () => {
    const roots = await drive.roots();
    expect(roots.accounts).toHaveLength(2);
    const names: string[] = [];
    // An empty token asks for the first page, and each answer supplies the token for the next.
    // After three pages it must be empty again; the set then proves that no entry came twice among
    // the 230.
    let pageToken = '';
    for (let page = 1; page <= 3; page += 1) {
      const listing = await drive.list({ folderId: WINDOWS_FOLDER_ID, q: '', pageToken });
      names.push(...listing.files.map((f) => f.name));
      pageToken = listing.nextPageToken ?? '';
    }
    expect(pageToken).toBe('');
    expect(names).toHaveLength(230);
    expect(new Set(names).size).toBe(230);
  });

  it('sends a Vietnamese search with spaces encoded as a form writes it', async () => {
    const listing = await drive.list({ folderId: '', q: 'chuyên nghiệp x64', pageToken: '' });
    expect(listing.files.map((f) => f.name)).toEqual(['Office 2021 Chuyên nghiệp x64.img']);
    expect(listing.incompleteSearch).toBe(true);
  });

  it('opens a pasted link and refuses junk with the server’s sentence', async () => {
    await expect(
      drive.verify(`https://drive.google.com/drive/folders/${PARTNER_FOLDER_ID}?usp=sharing`),
    ).resolves.toEqual({ id: PARTNER_FOLDER_ID, name: 'Gói cài đặt đối tác' });
    await expect(drive.verify('https://example.com/x')).rejects.toMatchObject({
      status: 400,
      message: 'Link hoặc ID thư mục Google Drive không hợp lệ.',
    });
  });

  it('shares a page with its per-file outcome and exports the folder', async () => {
    const page = await drive.list({ folderId: WINDOWS_FOLDER_ID, q: '', pageToken: '' });
    const privateIds = page.files.filter((f) => !f.isPublic).map((f) => f.id);
    // A partly failed share still resolves: the two refused files are reported in the outcome, not
    // as a rejection.
    const outcome = await drive.publishMany(privateIds);
    expect(outcome.failedCount).toBe(2);
    expect(outcome.message).toMatch(/^2 tệp chưa chia sẻ được/);
    const items = (await drive.export(WINDOWS_FOLDER_ID, 'Bộ cài Windows')) as unknown[];
    expect(items).toHaveLength(230);
  });
});
