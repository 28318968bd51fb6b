/*
 * Exercises the Hugging Face service functions without a network. The four client calls are mocks,
 * so a test sets an answer, calls the service, then checks the request sent, the value read or the
 * error raised. The rest of the client module stays real, so refusals are compared with its actual
 * `MSG_BAD_JSON` text. The cases run from quota conversion through account, dataset and file
 * answers to delete plans, bulk deletion and download links.
 */
import * as fc from 'fast-check';

import { MSG_BAD_JSON, apiDelete, apiGet, apiPost, apiPut } from '../../../api/client';
import {
  MSG_HAN_MUC,
  MSG_KE_HOACH_XOA,
  MSG_KHONG_CO_LINK,
  bulkDelete,
  datasets,
  deletePlan,
  download,
  files,
  quota,
  quotaBytes,
  removeAccount,
  accounts,
} from './hfService';
import { quotaText } from './useHfManager';
import { MSG_PHAN_HOI_XOA } from '../shared/xoaHangLoat';

// PUT and DELETE succeed by default, but GET and POST resolve to nothing until a test gives them
// an answer.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  apiGet: jest.fn(),
  apiPost: jest.fn(),
  apiPut: jest.fn(async () => ({ success: true })),
  apiDelete: jest.fn(async () => ({ success: true })),
}));
// Replaces the upload module with a stub so that importing the service does not load its real
// code; no test here uploads.
jest.mock('./hfUpload', () => ({ uploadHfFiles: jest.fn() }));

// Clears recorded calls, which the `not.toHaveBeenCalled` checks rely on. It does not remove
// answers set with `mockResolvedValue`, so a test that reads one should set its own.
beforeEach(() => jest.clearAllMocks());

describe('quota', () => {
  // A GB is 10^9 bytes here, not 2^30: "1.5" becomes 1500000000, and "0.000000001" is exactly one
  // byte. Blank text means an unknown quota and is sent as null, which differs from a typed 0.
  it.each([
    ['1.5', 1500000000],
    [' 2 ', 2000000000],
    ['0', 0],
    ['0.000000001', 1],
    ['.25', 250000000],
    ['', null],
    ['   ', null],
  ])('sends "%s" GB as %p bytes', async (typed, bytes) => {
    await quota('hf-1', typed);
    expect(apiPut).toHaveBeenCalledWith('/api/huggingface/accounts', {
      id: 'hf-1',
      storageQuotaBytes: bytes,
    });
  });

  // Only plain digits with a dot are accepted: decimal comma, either minus sign, exponent and unit
  // are all refused. The last case is well-formed, but 2^53 GB times 10^9 is far beyond the
  // integers a number holds exactly.
  it.each(['1,5', '−1', '-1', '1e3', 'abc', '1.5 GB', '9007199254740992'])(
    'refuses "%s" before any request',
    async (typed) => {
      await expect(quota('hf-1', typed)).rejects.toThrow(MSG_HAN_MUC);
      expect(apiPut).not.toHaveBeenCalled();
    },
  );

  it.each([
    [2000000000, '2'],
    [1500000000, '1.5'],
    [undefined, ''],
  ])('shows a quota of %p bytes as "%s" in the form', (bytes, shown) => {
    const account = { id: 'a', username: 'u', is_active: false, token_role: 'write' };
    // The key is left out for the undefined case instead of being set to undefined, like an
    // account that has no quota field.
    expect(
      quotaText(bytes === undefined ? account : { ...account, storage_quota_bytes: bytes }),
    ).toBe(shown);
    // Reads the shown text back, so saving the form untouched keeps the quota: 1500000000 shows as
    // "1.5" and returns as 1500000000, while a missing quota shows as "" and becomes null.
    expect(quotaBytes(shown)).toBe(bytes ?? null);
  });
});

describe('reading answers', () => {
  it('reads the accounts and never keeps more than the listed fields', async () => {
    jest.mocked(apiGet).mockResolvedValue({
      accounts: [
        {
          id: 'a',
          account_name: 'Kho',
          username: 'kho',
          is_active: true,
          token_role: 'write',
          storage_quota_bytes: 5,
          extra: 1,
        },
        { id: 'b', account_name: null, username: 'b', is_active: false, token_role: 'read' },
      ],
    });
    // `toEqual` fails on the surplus `extra` field but ignores undefined properties, so a null
    // `account_name` may come back undefined or absent, though not as null.
    expect(await accounts()).toEqual([
      {
        id: 'a',
        account_name: 'Kho',
        username: 'kho',
        is_active: true,
        token_role: 'write',
        storage_quota_bytes: 5,
      },
      { id: 'b', username: 'b', is_active: false, token_role: 'read' },
    ]);
  });

  it('asks for the datasets by form query and reads counts that are not made yet', async () => {
    jest.mocked(apiGet).mockResolvedValue({
      accountId: 'a',
      datasets: [{ id: 'o/n', name: 'n', isPrivate: true, fileCount: null, totalBytes: null }],
      overview: { totalBytes: null, storageQuotaBytes: 10 },
      warning: 'Cảnh báo.',
    });
    // An empty account id is still sent, as `accountId=`, and `true` turns into `view=full`. Null
    // counts must stay null, since turning them into 0 would make unknown figures look real.
    const list = await datasets('', true);
    expect(apiGet).toHaveBeenCalledWith(
      '/api/huggingface/datasets?accountId=&view=full',
      undefined,
    );
    expect(list).toEqual({
      accountId: 'a',
      datasets: [{ id: 'o/n', name: 'n', isPrivate: true, fileCount: null, totalBytes: null }],
      overview: { totalBytes: null, storageQuotaBytes: 10 },
      warning: 'Cảnh báo.',
    });
  });

  // The address is compared as one string, so key order and form encoding both matter: "a 1"
  // becomes `a+1` and "/" becomes `%2F`.
  it('asks for a folder with its keys in order, spaces as "+"', async () => {
    jest.mocked(apiGet).mockResolvedValue({ files: [] });
    await files('a 1', 'o/n', 'thư mục/con', false);
    expect(apiGet).toHaveBeenCalledWith(
      '/api/huggingface/files?accountId=a+1&repoId=o%2Fn&path=th%C6%B0+m%E1%BB%A5c%2Fcon&recursive=false',
      undefined,
    );
  });

  it.each([
    [
      'a dataset count that is text',
      { datasets: [{ id: 'x', name: 'x', isPrivate: true, totalBytes: '5' }] },
    ],
    ['no overview', { datasets: [], overview: undefined }],
    ['a dataset without its private flag', { datasets: [{ id: 'x', name: 'x' }] }],
  ])('refuses a dataset list with %s', async (_what, answer) => {
    // The case is spread last so that its `overview: undefined` overrides the valid one; the other
    // two keep that overview and are refused for their row.
    jest.mocked(apiGet).mockResolvedValue({
      accountId: 'a',
      overview: { totalBytes: null },
      ...answer,
    });
    await expect(datasets('a', false)).rejects.toThrow(MSG_BAD_JSON);
  });

  // One bad link rejects the whole listing; the row is not skipped.
  it.each([
    ['a javascript: link', 'javascript:alert(1)'],
    ['an intent: link', 'intent://x#Intent;end'],
    ['a plain http link', 'http://huggingface.co/datasets/o/n/resolve/main/a'],
    ['a text that is no address', 'huggingface.co/a'],
    ['a number', 5],
  ])('refuses a file row with %s as its download link', async (_what, downloadUrl) => {
    const entry = { path: 'a', name: 'a', type: 'file', size: 1, isLfs: false, downloadUrl };
    jest.mocked(apiGet).mockResolvedValue({ files: [entry] });
    await expect(files('a', 'o/n', '', false)).rejects.toThrow(MSG_BAD_JSON);
  });

  it('never crashes on a hostile file listing and keeps only https links', async () => {
    const link = fc.oneof(
      fc.webUrl(),
      fc.constantFrom('javascript:alert(1)', 'intent://x', 'http://a', 'https://', ''),
      fc.jsonValue(),
    );
    const row = fc.record(
      {
        path: fc.oneof(fc.string(), fc.jsonValue()),
        name: fc.string(),
        type: fc.constantFrom('file', 'directory', 'link'),
        size: fc.oneof(fc.nat(), fc.double()),
        isLfs: fc.oneof(fc.boolean(), fc.jsonValue()),
        downloadUrl: link,
      },
      { requiredKeys: ['type', 'name', 'isLfs'] },
    );
    // Mixes arbitrary JSON with answers of the right outer shape, so that the row checks are
    // reached too. In those rows `path`, `size` and `downloadUrl` may be missing.
    const hostile = fc.oneof(fc.jsonValue(), fc.record({ files: fc.array(row, { maxLength: 4 }) }));
    await fc.assert(
      fc.asyncProperty(hostile, async (answer) => {
        // Set inside the property because `beforeEach` runs once per test, not once for each of
        // the 200 generated answers.
        jest.mocked(apiGet).mockResolvedValue(answer);
        let listed;
        try {
          listed = await files('a', 'o/n', '', false);
        } catch (error) {
          // Refusal is fine only with this message. A TypeError from reading a property of null,
          // for example, would carry another text and fail the property.
          expect((error as Error).message).toBe(MSG_BAD_JSON);
          return;
        }
        for (const file of listed) {
          // Only a folder may have an empty link. Any other entry must parse as https, and `new
          // URL` throws on text that does not parse, which fails the run as well.
          if (file.type === 'directory' && file.downloadUrl === '') continue;
          expect(new URL(file.downloadUrl).protocol).toBe('https:');
        }
      }),
      { numRuns: 200 },
    );
  });

  it('refuses a file entry of another type or with a negative size', async () => {
    const entry = { path: 'a', name: 'a', size: 1, isLfs: false, downloadUrl: 'https://x' };
    jest.mocked(apiGet).mockResolvedValueOnce({ files: [{ ...entry, type: 'link' }] });
    await expect(files('a', 'o/n', '', false)).rejects.toThrow(MSG_BAD_JSON);
    jest.mocked(apiGet).mockResolvedValueOnce({ files: [{ ...entry, type: 'file', size: -1 }] });
    await expect(files('a', 'o/n', '', false)).rejects.toThrow(MSG_BAD_JSON);
  });
});

describe('delete plan, bulk deletion and download', () => {
  // Files and folders travel in separate lists, with a size only for the file. The answer names
  // single files, so folder "a" comes back as the key "a/b".
  it('posts the selection with the sizes and reads the plan', async () => {
    jest.mocked(apiPost).mockResolvedValue({ keys: ['a/b', 'c'], soTep: 2, soByte: 30 });
    const plan = await deletePlan('acc', 'o/n', ['c'], ['a'], { c: 10 });
    expect(apiPost).toHaveBeenCalledWith('/api/huggingface/files/delete-plan', {
      accountId: 'acc',
      repoId: 'o/n',
      files: ['c'],
      folders: ['a'],
      sizes: { c: 10 },
    });
    expect(plan).toEqual({ keys: ['a/b', 'c'], soTep: 2, soByte: 30 });
  });

  // Nothing is converted, so the text "0" is no count, and a null answer must give the plan's own
  // message instead of a TypeError.
  it.each([
    ['no keys', { soTep: 0, soByte: 0 }],
    ['a key that is no text', { keys: [1], soTep: 1, soByte: 0 }],
    ['a count that is text', { keys: [], soTep: '0', soByte: 0 }],
    ['no byte count', { keys: [], soTep: 0 }],
    ['nothing', null],
  ])('refuses a plan with %s', async (_what, answer) => {
    jest.mocked(apiPost).mockResolvedValue(answer);
    await expect(deletePlan('a', 'o/n', ['x'], [], {})).rejects.toThrow(MSG_KE_HOACH_XOA);
  });

  it('checks the bulk answer', async () => {
    jest.mocked(apiPost).mockResolvedValueOnce({ deleted: ['a'], failed: [] });
    expect(await bulkDelete('acc', 'o/n', ['a'])).toEqual({ deleted: ['a'], failed: [] });
    expect(apiPost).toHaveBeenCalledWith('/api/huggingface/files/bulk-delete', {
      accountId: 'acc',
      repoId: 'o/n',
      paths: ['a'],
    });
    // A bare string is not taken as a one-item list; `deleted` has to be an array.
    jest.mocked(apiPost).mockResolvedValueOnce({ deleted: 'a', failed: [] });
    await expect(bulkDelete('acc', 'o/n', ['a'])).rejects.toThrow(MSG_PHAN_HOI_XOA);
  });

  it('gives the direct address, or refuses an answer without one', async () => {
    jest.mocked(apiGet).mockResolvedValueOnce({ url: 'https://cdn/x' });
    expect(await download('acc', 'o/n', 'd/x.bin')).toBe('https://cdn/x');
    expect(apiGet).toHaveBeenCalledWith(
      '/api/huggingface/download?accountId=acc&repoId=o%2Fn&path=d%2Fx.bin&format=json',
    );
    jest.mocked(apiGet).mockResolvedValueOnce({ url: 5 });
    await expect(download('acc', 'o/n', 'x')).rejects.toThrow(MSG_KHONG_CO_LINK);
  });

  it('removes an account by its id in the body', async () => {
    await removeAccount('hf-1');
    expect(apiDelete).toHaveBeenCalledWith('/api/huggingface/accounts', { id: 'hf-1' });
  });
});

it.each([
  ['a javascript: link', 'javascript:alert(1)'],
  ['an intent: link', 'intent://x#Intent;scheme=http;end'],
  ['a plain http link', 'http://cdn.example/x.bin'],
  ['a text that does not parse', 'https://'],
])('refuses a download answer whose link is %s', async (_name, url) => {
  jest.mocked(apiGet).mockResolvedValueOnce({ url });
  await expect(download('acc', 'o/n', 'x')).rejects.toThrow(MSG_KHONG_CO_LINK);
});
