// The device file interface on Node over a temporary folder, so transfer code runs end to end
// in Jest against the local server with real bytes: files, task folders, downloads into files,
// PUT uploads with fetch, the share sheet and pickers as records, and the file module
// (testing/nodeFileTools.ts). Install it in place of the phone's platform files with one line:
//   jest.mock('../../device', () => jest.requireActual('../../testing/nodeDevice').nodeDeviceModule());
// The adapter's own code (task folder rules, nativeUpload, selectFolder, shareJson…) is then the
// real one, and only the platform under it is Node. Steer and inspect it through nodeDevice().
// Reach the device only through '../device' in such a test: a file of device/ imported on its own
// before the adapter is loaded would be the phone's.
import { createHash, randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { pathToFileURL } from 'node:url';

import type * as Device from '../device';
import type * as FileSystem from '../device/fileSystem';
import type { DocumentPickerAsset } from 'expo-document-picker';
import { nodeFetch } from './nodeFetch';
import { fileOf, nodeFileTools } from './nodeFileTools';

export type SharedFile = { uri: string; mimeType: string; dialogTitle: string };
export type PickFile = { path: string; name?: string; mimeType?: string };

export type NodeDevice = {
  /** The temporary folder that plays the phone's storage. */
  root: string;
  /** The cache and documents folders as the phone names them ("file://…/"). */
  cacheUri: string;
  documentsUri: string;
  /** Rewrites an address before an upload or download leaves (e.g. to the loopback store). */
  route: (url: string) => string;
  /** Free bytes reported to callers; the real figure of the disk when unset. */
  freeSpace?: number;
  /** Files opened in the share sheet, in order. */
  shared: SharedFile[];
  /** The folder the next folder grant gives ("file://…/"), or null for a refusal. */
  grantedFolder: string | null;
  /** The files the next document pick gives (copied into the cache), or null for a cancel. */
  nextPick: PickFile[] | null;
  /** The local path of a "file://" address, decoded as the phone decodes it. */
  pathOf(uri: string): string;
  /** The "file://" address of a local path, with a closing "/" for a folder. */
  uriOf(localPath: string, folder?: boolean): string;
  /** Empties the cache and documents folders and forgets every record. */
  reset(): void;
  dispose(): void;
};

let current: NodeDevice | null = null;

function uriOf(localPath: string, folder = false): string {
  const href = pathToFileURL(localPath).href;
  return folder && !href.endsWith('/') ? `${href}/` : href;
}

function pathOf(uri: string): string {
  return fileOf(uri, 'FILE_ADDRESS');
}

function createDevice(): NodeDevice {
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'admin-tarno-device-')));
  const cache = path.join(root, 'cache');
  const documents = path.join(root, 'documents');
  const makeFolders = () => {
    fs.mkdirSync(cache, { recursive: true });
    fs.mkdirSync(documents, { recursive: true });
  };
  makeFolders();
  const device: NodeDevice = {
    root,
    cacheUri: uriOf(cache, true),
    documentsUri: uriOf(documents, true),
    route: (url) => url,
    shared: [],
    grantedFolder: null,
    nextPick: null,
    pathOf,
    uriOf,
    reset() {
      fs.rmSync(cache, { recursive: true, force: true });
      fs.rmSync(documents, { recursive: true, force: true });
      makeFolders();
      device.route = (url) => url;
      device.freeSpace = undefined;
      device.shared = [];
      device.grantedFolder = null;
      device.nextPick = null;
    },
    dispose() {
      fs.rmSync(root, { recursive: true, force: true });
      if (current === device) current = null;
    },
  };
  return device;
}

/** The Node device of this test file, made on first use and removed when the file ends. */
export function nodeDevice(): NodeDevice {
  if (current !== null) return current;
  const device = createDevice();
  current = device;
  try {
    afterAll(() => device.dispose());
  } catch {
    // First used inside a test, where no hook can be added: removed when the worker ends.
    process.once('exit', () => device.dispose());
  }
  return device;
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

/** The phone's file system wrapper (device/fileSystem.ts) on Node. */
export function nodeFileSystem(): typeof FileSystem {
  const device = () => nodeDevice();
  return {
    cacheDirectory: () => device().cacheUri,
    documentDirectory: () => device().documentsUri,
    async getInfo(uri) {
      const stat = await fs.promises.stat(pathOf(uri)).catch(() => null);
      if (stat === null) return { exists: false, isDirectory: false };
      return {
        exists: true,
        isDirectory: stat.isDirectory(),
        size: stat.size,
        modificationTime: stat.mtimeMs / 1000,
      };
    },
    readDirectory: (uri) => fs.promises.readdir(pathOf(uri)),
    async makeDirectory(uri) {
      await fs.promises.mkdir(pathOf(uri), { recursive: true });
    },
    deletePath: (uri) => fs.promises.rm(pathOf(uri), { recursive: true, force: true }),
    writeText: (uri, text) => fs.promises.writeFile(pathOf(uri), text, 'utf8'),
    readText: (uri) => fs.promises.readFile(pathOf(uri), 'utf8'),
    readBase64: (uri) => fs.promises.readFile(pathOf(uri), 'base64'),
    copyFile: (from, to) => fs.promises.copyFile(pathOf(from), pathOf(to)),
    async freeDiskSpace() {
      const { freeSpace } = device();
      if (freeSpace !== undefined) return freeSpace;
      const stat = await fs.promises.statfs(device().root);
      return stat.bavail * stat.bsize;
    },
    async uploadFile(url, fileUri, headers) {
      const body = await fs.openAsBlob(pathOf(fileUri));
      // fetch sends the file's own length; a caller's Content-Length would be sent twice.
      const sent = Object.fromEntries(
        Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-length'),
      );
      const response = await nodeFetch(device().route(url), {
        method: 'PUT',
        headers: sent,
        body,
      });
      await response.arrayBuffer();
      return { status: response.status, headers: headersOf(response) };
    },
    async downloadFile(url, fileUri, headers) {
      const target = pathOf(fileUri);
      // As on the phone: the folder must exist, and the body is written whatever the status.
      if (!fs.existsSync(path.dirname(target))) {
        throw new Error(`Directory for '${fileUri}' doesn't exist.`);
      }
      const response = await nodeFetch(device().route(url), { headers });
      if (response.body === null) await fs.promises.writeFile(target, '');
      else await pipeline(Readable.fromWeb(response.body as never), fs.createWriteStream(target));
      return { status: response.status, headers: headersOf(response) };
    },
    requestDirectoryAccess: async () => device().grantedFolder,
  };
}

/** device/adminFileTools.ts on Node, with its exports. */
export function nodeAdminFileToolsModule(): typeof import('../device/adminFileTools') {
  const types = jest.requireActual<typeof import('../device/adminFileToolsTypes')>(
    '../device/adminFileToolsTypes',
  );
  return {
    adminFileTools: nodeFileTools(() => pathOf(nodeDevice().cacheUri)),
    MSG_NATIVE_BAD_ANSWER: types.MSG_NATIVE_BAD_ANSWER,
    MSG_NATIVE_MISSING: types.MSG_NATIVE_MISSING,
  };
}

/** The share sheet: records the file and closes at once. */
export function nodeSharing(): typeof import('../device/sharing') {
  return {
    async shareFile(uri, mimeType, dialogTitle) {
      if (!fs.existsSync(pathOf(uri))) throw new Error(`No file at '${uri}'.`);
      nodeDevice().shared.push({ uri, mimeType, dialogTitle });
    },
  };
}

/** The system document picker: copies the files set in nextPick into the cache, as the phone's does. */
export function nodeDocumentPicker(): Pick<
  typeof import('expo-document-picker'),
  'getDocumentAsync'
> {
  return {
    async getDocumentAsync({ multiple = false } = {}) {
      const device = nodeDevice();
      const picks = device.nextPick;
      device.nextPick = null;
      if (picks === null) return { canceled: true, assets: null };
      const assets: DocumentPickerAsset[] = [];
      for (const pick of multiple ? picks : picks.slice(0, 1)) {
        const name = pick.name ?? path.basename(pick.path);
        const folder = path.join(pathOf(device.cacheUri), 'DocumentPicker', randomUUID());
        await fs.promises.mkdir(folder, { recursive: true });
        const copy = path.join(folder, name);
        await fs.promises.copyFile(pick.path, copy);
        const stat = fs.statSync(copy);
        const asset: DocumentPickerAsset = {
          uri: uriOf(copy),
          name,
          size: stat.size,
          lastModified: stat.mtimeMs,
        };
        if (pick.mimeType !== undefined) asset.mimeType = pick.mimeType;
        assets.push(asset);
      }
      return { canceled: false, assets };
    },
  };
}

export function nodeCrypto(): typeof import('../device/crypto') {
  return {
    randomUUID: () => randomUUID(),
    sha256Text: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
  };
}

/**
 * The whole device adapter with Node under it: use from a jest.mock factory of '../device'
 * (see the top of this file).
 */
export function nodeDeviceModule(): typeof Device {
  jest.doMock('../device/fileSystem', () => nodeFileSystem());
  jest.doMock('../device/adminFileTools', () => nodeAdminFileToolsModule());
  jest.doMock('../device/sharing', () => nodeSharing());
  jest.doMock('expo-document-picker', () => nodeDocumentPicker());
  jest.doMock('../device/crypto', () => nodeCrypto());
  return jest.requireActual<typeof Device>('../device');
}
