/**
 * Checks how adminFileTools treats what a native module answers, with plain objects of mocks in
 * the module's place. loadWith builds a fresh copy of the code around a given native object, or
 * null for a missing one, and the tests then call that copy's methods. Good answers must come
 * through, rejections must keep their code but lose the bridge's wrapping, and answers of the
 * wrong shape must be refused. The tables call methods by name through a loosened type, so one
 * test body serves several methods.
 */
type Tools = typeof import('./adminFileTools');

/**
 * adminFileTools looks up its native module once, while it loads, so a mock set later would have
 * no effect. The isolated registry makes that file run again for each call here, and
 * isolateModules runs its callback synchronously, so loaded is set before the return.
 */
function loadWith(native: unknown): Tools {
  let loaded!: Tools;
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so it can use the native argument; it must come
    // before the require below, which pulls in expo.
    jest.doMock('expo', () => ({ requireOptionalNativeModule: jest.fn(() => native) }));
    loaded = jest.requireActual<Tools>('./adminFileTools');
  });
  return loaded;
}

describe('adminFileTools', () => {
  it('rejects every call with a sentence when the native module is missing', async () => {
    const { adminFileTools, MSG_NATIVE_MISSING } = loadWith(null);
    await expect(adminFileTools.scanDirectory('content://x')).rejects.toThrow(MSG_NATIVE_MISSING);
    await expect(adminFileTools.zipDirectory('file:///a/', 'file:///a.zip')).rejects.toThrow(
      MSG_NATIVE_MISSING,
    );
    await expect(adminFileTools.readUtf8('file:///a', 10)).rejects.toThrow(MSG_NATIVE_MISSING);
    await expect(adminFileTools.sha256('file:///a')).rejects.toThrow(MSG_NATIVE_MISSING);
  });

  it('passes the native answers through and its own errors unchanged', async () => {
    const digest = 'a'.repeat(64);
    const native = {
      scanDirectory: jest.fn(async () => [
        { uri: 'content://t/1', name: 'a.txt', relativePath: 'Docs/a.txt', mimeType: 'text/plain' },
        { uri: 'content://t/2', name: 'b', relativePath: 'Docs/b', mimeType: null },
      ]),
      zipDirectory: jest.fn(async () => null),
      readUtf8: jest.fn(async () => {
        throw Object.assign(new Error('Tệp lớn hơn giới hạn 2097152 byte.'), {
          code: 'ERR_ADMIN_FILE_TOOLS',
        });
      }),
      sha256: jest.fn(async () => digest),
    };
    const { adminFileTools } = loadWith(native);
    // The null mimeType of the second entry is left out of the result rather than passed on.
    await expect(adminFileTools.scanDirectory('content://t')).resolves.toEqual([
      { uri: 'content://t/1', name: 'a.txt', relativePath: 'Docs/a.txt', mimeType: 'text/plain' },
      { uri: 'content://t/2', name: 'b', relativePath: 'Docs/b' },
    ]);
    // The mock resolves to null; zipDirectory drops that answer, so its caller gets undefined.
    await expect(
      adminFileTools.zipDirectory('file:///s/', 'file:///z.zip'),
    ).resolves.toBeUndefined();
    expect(native.zipDirectory).toHaveBeenCalledWith('file:///s/', 'file:///z.zip');
    await expect(adminFileTools.readUtf8('file:///a', 2097152)).rejects.toThrow(
      'Tệp lớn hơn giới hạn 2097152 byte.',
    );
    expect(native.readUtf8).toHaveBeenCalledWith('file:///a', 2097152);
    await expect(adminFileTools.sha256('file:///a')).resolves.toBe(digest);
  });

  // Builds a rejection in the bridge's form: the module's sentence follows the "Caused by" mark,
  // and the code sits on the outer error.
  const WRAPPED = (fn: string, sentence: string) =>
    Object.assign(
      new Error(
        `Call to function 'AdminFileTools.${fn}' has been rejected.\n→ Caused by: ${sentence}`,
      ),
      { code: 'ERR_ADMIN_FILE_TOOLS' },
    );

  it.each([
    ['scanDirectory', 'Thư mục đã chọn không hợp lệ.'],
    ['zipDirectory', 'Không tạo được tệp ZIP.'],
    ['readUtf8', 'Tệp lớn hơn giới hạn 8388608 byte.'],
    ['sha256', 'Ứng dụng không còn quyền truy cập tệp này. Hãy chọn lại.'],
  ])(
    "gives the module's own sentence of a failed %s, without the bridge wrapping",
    async (call, sentence) => {
      // One method is enough, as it is looked up on the native object at the time of the call.
      const native = {
        [call]: jest.fn(async () => {
          throw WRAPPED(call, sentence);
        }),
      };
      const { adminFileTools } = loadWith(native);
      const tools = adminFileTools as unknown as Record<
        string,
        (a: string, b: string | number) => Promise<unknown>
      >;
      // The catch turns the rejection into a value, so type, message and code can be checked one
      // by one; a call that resolved would fail the first check.
      const failure: unknown = await tools[call]!('file:///a/', 1).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(sentence);
      expect((failure as { code?: string }).code).toBe('ERR_ADMIN_FILE_TOOLS');
    },
  );

  it('keeps the innermost sentence of a twice-wrapped failure', async () => {
    const inner = 'Tệp không phải văn bản UTF-8 hợp lệ.';
    const twice = Object.assign(
      new Error(
        `Call to function 'AdminFileTools.readUtf8' has been rejected.\n→ Caused by: Outer.\n→ Caused by: ${inner}`,
      ),
      { code: 'ERR_ADMIN_FILE_TOOLS' },
    );
    const { adminFileTools } = loadWith({ readUtf8: async () => Promise.reject(twice) });
    // An Error given to toThrow must match the whole message; a plain string would also accept the
    // wrapped text, which contains the sentence.
    await expect(adminFileTools.readUtf8('file:///a', 1)).rejects.toThrow(new Error(inner));
  });

  // The first three codes are not the module's own, so the text after the mark is ignored and the
  // job's sentence stands in. The last row has the module's code but an empty cause, which falls
  // back the same way.
  it.each([
    [
      'zipDirectory',
      'ERR_UNEXPECTED',
      'java.lang.NoSuchMethodError: No static method isSymbolicLink(Ljava/nio/file/Path;)Z in class Ljava/nio/file/Files;',
      'Không tạo được tệp ZIP.',
    ],
    [
      'sha256',
      'ERR_UNEXPECTED',
      'java.lang.OutOfMemoryError: Failed to allocate a 65552 byte allocation',
      'Không tính được mã băm của tệp.',
    ],
    [
      'readUtf8',
      'ERR_ARGUMENT_CAST',
      'The 2nd argument cannot be cast to type kotlin.Double (received String)',
      'Không đọc được tệp.',
    ],
    ['scanDirectory', 'ERR_ADMIN_FILE_TOOLS', '', 'Không đọc được thư mục đã chọn.'],
  ])(
    'words a failed %s with code %s in Vietnamese, never the platform English',
    async (call, code, cause, sentence) => {
      const rejected = Object.assign(
        new Error(
          `Call to function 'AdminFileTools.${call}' has been rejected.\n→ Caused by: ${cause}`,
        ),
        { code },
      );
      const { adminFileTools } = loadWith({ [call]: async () => Promise.reject(rejected) });
      const tools = adminFileTools as unknown as Record<
        string,
        (a: string, b: string | number) => Promise<unknown>
      >;
      const failure: unknown = await tools[call]!('file:///a/', 1).catch((e: unknown) => e);
      // toEqual compares errors by message and not by code, so the code gets a check of its own.
      expect(failure).toEqual(new Error(sentence));
      expect((failure as { code?: string }).code).toBe(code);
    },
  );

  // The native call succeeds in these rows; the check on its answer is what rejects. sha256 wants
  // exactly 64 lower-case hex digits, so 64 capitals fail on case and 63 letters on length.
  it.each([
    ['a scan that is no list', { scanDirectory: async () => ({}) }, 'scanDirectory'],
    [
      'a scan entry without a path',
      { scanDirectory: async () => [{ uri: 'u', name: 'n' }] },
      'scanDirectory',
    ],
    ['a digest in capitals', { sha256: async () => 'A'.repeat(64) }, 'sha256'],
    ['a short digest', { sha256: async () => 'a'.repeat(63) }, 'sha256'],
    ['a text that is no text', { readUtf8: async () => 12 }, 'readUtf8'],
  ])('refuses %s', async (_name, native, call) => {
    const { adminFileTools, MSG_NATIVE_BAD_ANSWER } = loadWith(native);
    const tools = adminFileTools as unknown as Record<
      string,
      (a: string, b: number) => Promise<unknown>
    >;
    await expect(tools[call]!('file:///a', 1)).rejects.toThrow(MSG_NATIVE_BAD_ANSWER);
  });
});
