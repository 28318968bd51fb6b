// The device adapter as tests see it: texts and pure rules are the real ones, every platform
// call is a jest.fn with a harmless default. Use it from a jest.mock factory:
//   jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());
// and reach the mocks through the imports of '../../device' (jest.mocked(copyText)).
import type * as Device from '../device';

type DeviceModule = typeof Device;

/** The object-store domain the tests sign their addresses under. */
export const TEST_R2_SUFFIX = '.r2.cloudflarestorage.com';
/** Where the mocked phone keeps its cache. */
export const TEST_CACHE = 'file:///cache/';

export function deviceMock(overrides: Partial<DeviceModule> = {}): DeviceModule {
  const links = jest.requireActual<typeof import('../device/links')>('../device/links');
  const r2 = jest.requireActual<typeof import('../device/r2')>('../device/r2');
  const tasks =
    jest.requireActual<typeof import('../device/taskDirectory')>('../device/taskDirectory');
  const messages = {
    ...jest.requireActual<typeof import('../device/platformMessages')>(
      '../device/platformMessages',
    ),
    ...jest.requireActual<typeof import('../device/nativeUpload')>('../device/nativeUpload'),
    ...jest.requireActual<typeof import('../device/adminFileToolsTypes')>(
      '../device/adminFileToolsTypes',
    ),
  };
  const authMessages = jest.requireActual<typeof import('../device/localAuthMessages')>(
    '../device/localAuthMessages',
  );
  // Drafts live in this map, so a remounted screen finds what the last one kept.
  const drafts = new Map<string, string>();
  const { safeJsonFileName } =
    jest.requireActual<typeof import('../device/fileNames')>('../device/fileNames');

  // Every export of the adapter must be here: a new one fails the type check of this file.
  const mock: DeviceModule = {
    MSG_NEEDS_ANDROID: messages.MSG_NEEDS_ANDROID,
    MSG_APK_NEEDS_ANDROID: messages.MSG_APK_NEEDS_ANDROID,
    handOverApk: jest.fn(async () => undefined),
    secureHttpsUrl: links.secureHttpsUrl,
    MSG_HTTPS_ONLY: links.MSG_HTTPS_ONLY,
    openExternal: jest.fn(async () => undefined),
    copyText: jest.fn(async () => undefined),
    copySecretText: jest.fn(async () => undefined),
    useScreenCaptureBlocked: jest.fn(),
    selectFiles: jest.fn(async () => []),
    selectFolder: jest.fn(async () => []),
    createTaskDirectory: jest.fn(async () => `${TEST_CACHE}admin-transfer-0000/`),
    removeTaskDirectory: jest.fn(async () => undefined),
    cleanupTransferCache: jest.fn(async () => undefined),
    isTaskDirectoryPath: (path: unknown, cache: string | null = TEST_CACHE) =>
      tasks.isTaskDirectoryPath(path, cache),
    CACHE_AGE_LIMIT_SECONDS: tasks.CACHE_AGE_LIMIT_SECONDS,
    MSG_NO_CACHE: tasks.MSG_NO_CACHE,
    MSG_BAD_CACHE_PATH: tasks.MSG_BAD_CACHE_PATH,
    shareJson: jest.fn(async () => undefined),
    safeJsonFileName,
    nativeUpload: jest.fn(async () => ({ status: 200, headers: {} })),
    MSG_NOT_PREPARED: messages.MSG_NOT_PREPARED,
    MSG_UPLOAD_UNREACHABLE: messages.MSG_UPLOAD_UNREACHABLE,
    MSG_UPLOAD_STALE: messages.MSG_UPLOAD_STALE,
    validateR2Url: (text: string) => r2.validateR2Url(text, TEST_R2_SUFFIX),
    MSG_NOT_SIGNED_R2: r2.MSG_NOT_SIGNED_R2,
    R2_ENDPOINT_SUFFIX: TEST_R2_SUFFIX,
    DOCUMENTS_BUCKET: 'tarno-documents',
    HUGGING_FACE_HUB_DOMAIN: 'huggingface.co',
    HUGGING_FACE_HUB_ALIAS: 'hf.co',
    HUGGING_FACE_HUB_URL: 'https://huggingface.co',
    HUGGING_FACE_STORAGE_SUFFIXES: [
      '.huggingface.co',
      '.hf.co',
      '.amazonaws.com',
      '.cloudfront.net',
    ],
    readDocumentText: jest.fn(async () => null),
    writeDocumentText: jest.fn(async () => undefined),
    DOCUMENTS_KEPT_ON_DEVICE: true,
    vibrate: jest.fn(),
    sha256Text: jest.fn(async () => '0'.repeat(64)),
    adminFileTools: {
      scanDirectory: jest.fn(async () => []),
      zipDirectory: jest.fn(async () => undefined),
      readUtf8: jest.fn(async () => ''),
      sha256: jest.fn(async () => '0'.repeat(64)),
    },
    MSG_NATIVE_MISSING: messages.MSG_NATIVE_MISSING,
    MSG_NATIVE_BAD_ANSWER: messages.MSG_NATIVE_BAD_ANSWER,
    getInfo: jest.fn(async () => ({ exists: false, isDirectory: false })),
    readDirectory: jest.fn(async () => []),
    makeDirectory: jest.fn(async () => undefined),
    writeText: jest.fn(async () => undefined),
    readText: jest.fn(async () => ''),
    readBase64: jest.fn(async () => ''),
    copyFile: jest.fn(async () => undefined),
    freeDiskSpace: jest.fn(async () => Number.MAX_SAFE_INTEGER),
    downloadFile: jest.fn(async () => ({ status: 200, headers: {} })),
    deletePath: jest.fn(async () => undefined),
    shareFile: jest.fn(async () => undefined),
    localAuthUnavailableReason: jest.fn(async () => null),
    authenticateLocally: jest.fn(async () => true),
    MSG_LOCK_PHONE_ONLY: authMessages.MSG_LOCK_PHONE_ONLY,
    MSG_NO_PHONE_CREDENTIAL: authMessages.MSG_NO_PHONE_CREDENTIAL,
    MSG_AUTH_LOCKOUT: authMessages.MSG_AUTH_LOCKOUT,
    MSG_AUTH_FAILED: authMessages.MSG_AUTH_FAILED,
    readDraftText: jest.fn(async (key: string) => drafts.get(key) ?? null),
    writeDraftText: jest.fn(async (key: string, text: string) => {
      drafts.set(key, text);
    }),
    removeDraftText: jest.fn(async (key: string) => {
      drafts.delete(key);
    }),
    removeAllDraftTexts: jest.fn(async () => {
      drafts.clear();
    }),
    DRAFTS_KEPT_ON_DEVICE: true,
  };
  return { ...mock, ...overrides };
}
