/*
 * Wraps the optional Expo module AdminFileTools in typed methods that distrust its answers. A
 * method goes through call, which fetches the module, runs the task and rewords a rejection; the
 * answer is typed unknown, so it is checked or dropped before the caller gets a result.
 */
import { requireOptionalNativeModule } from 'expo';

import {
  MSG_NATIVE_BAD_ANSWER,
  MSG_NATIVE_MISSING,
  type AdminFileTools,
  type ScannedFile,
} from './adminFileToolsTypes';
import { nativeFailureMessage, type AdminFileToolsCall } from './adminFileToolsFailures';
import { nativeError } from './nativeFailure';

export type { AdminFileTools, ScannedFile } from './adminFileToolsTypes';
export { MSG_NATIVE_BAD_ANSWER, MSG_NATIVE_MISSING } from './adminFileToolsTypes';

type NativeAdminFileTools = {
  scanDirectory(treeUri: string): Promise<unknown>;
  zipDirectory(sourceUri: string, zipUri: string): Promise<unknown>;
  readUtf8(uri: string, maxBytes: number): Promise<unknown>;
  sha256(uri: string): Promise<unknown>;
};

/**
 * Gives null rather than throwing when the build lacks the module, so importing this file works
 * and the failure waits for a call.
 */
const native = requireOptionalNativeModule<NativeAdminFileTools>('AdminFileTools');

function module(): NativeAdminFileTools {
  if (native === null) throw new Error(MSG_NATIVE_MISSING);
  return native;
}

function badAnswer(): never {
  throw new Error(MSG_NATIVE_BAD_ANSWER);
}

async function call<T>(
  name: AdminFileToolsCall,
  task: (tools: NativeAdminFileTools) => Promise<T>,
): Promise<T> {
  // Outside the try, so MSG_NATIVE_MISSING reaches the caller instead of being replaced by the
  // job's sentence.
  const tools = module();
  try {
    // The await is needed: a promise returned bare would reject after the try had ended, past the
    // catch.
    return await task(tools);
  } catch (failure) {
    throw nativeError(nativeFailureMessage(name, failure), failure);
  }
}

function toScannedFile(entry: unknown): ScannedFile {
  if (typeof entry !== 'object' || entry === null) return badAnswer();
  const { uri, name, relativePath, mimeType } = entry as Record<string, unknown>;
  if (typeof uri !== 'string' || typeof name !== 'string' || typeof relativePath !== 'string') {
    return badAnswer();
  }
  const file: ScannedFile = { uri, name, relativePath };
  // A null or empty type leaves the key out.
  if (typeof mimeType === 'string' && mimeType !== '') file.mimeType = mimeType;
  return file;
}

export const adminFileTools: AdminFileTools = {
  async scanDirectory(treeUri) {
    const entries = await call('scanDirectory', (tools) => tools.scanDirectory(treeUri));
    if (!Array.isArray(entries)) return badAnswer();
    // One bad entry rejects the whole scan; no partial list comes back.
    return entries.map(toScannedFile);
  },
  async zipDirectory(sourceUri, zipUri) {
    await call('zipDirectory', (tools) => tools.zipDirectory(sourceUri, zipUri));
  },
  async readUtf8(uri, maxBytes) {
    const text = await call('readUtf8', (tools) => tools.readUtf8(uri, maxBytes));
    return typeof text === 'string' ? text : badAnswer();
  },
  async sha256(uri) {
    const digest = await call('sha256', (tools) => tools.sha256(uri));
    return typeof digest === 'string' && /^[0-9a-f]{64}$/.test(digest) ? digest : badAnswer();
  },
};
