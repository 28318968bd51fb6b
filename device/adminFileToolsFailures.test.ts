/*
 * Checks which sentence nativeFailureMessage picks for a failed call. Fixed rows cover the kinds
 * of failure, from the module's own error to a thrown text or nothing at all, and two property
 * tests then try random codes, causes and wrappers. The rule they share: the module's code with a
 * readable cause gives that cause, and anything else gives the sentence of the job.
 */
import * as fc from 'fast-check';

import cases from '../testing/fileToolsCases.json';
import {
  MSG_NATIVE_FAILED,
  NATIVE_FAILURE_CODE,
  nativeFailureMessage,
  type AdminFileToolsCall,
} from './adminFileToolsFailures';

const CALLS: AdminFileToolsCall[] = ['scanDirectory', 'zipDirectory', 'readUtf8', 'sha256'];

/**
 * Without a code the property is left off entirely, as on an ordinary Error.
 */
const rejected = (call: string, cause: string, code?: string) =>
  Object.assign(
    new Error(
      `Call to function 'AdminFileTools.${call}' has been rejected.\n→ Caused by: ${cause}`,
    ),
    code === undefined ? {} : { code },
  );

// The sentences come from a shared JSON file of cases, so a wording changed on one side alone
// fails here. A job added to MSG_NATIVE_FAILED needs a line here too.
it("says what the module itself says of a job that failed for the platform's reasons", () => {
  const { SCAN, ZIP, READ, HASH } = cases.operationSentences;
  expect(MSG_NATIVE_FAILED).toEqual({
    scanDirectory: SCAN,
    zipDirectory: ZIP,
    readUtf8: READ,
    sha256: HASH,
  });
});

it.each<[string, AdminFileToolsCall, unknown, string]>([
  [
    "the module's own sentence",
    'readUtf8',
    rejected('readUtf8', 'Tệp lớn hơn giới hạn 8388608 byte.', NATIVE_FAILURE_CODE),
    'Tệp lớn hơn giới hạn 8388608 byte.',
  ],
  [
    'an Error the module did not catch',
    'zipDirectory',
    rejected(
      'zipDirectory',
      'java.lang.NoSuchMethodError: No virtual method toPath()',
      'ERR_UNEXPECTED',
    ),
    'Không tạo được tệp ZIP.',
  ],
  [
    'an unknown code',
    'sha256',
    rejected('sha256', 'Something went wrong', 'ERR_SOMETHING_NEW'),
    'Không tính được mã băm của tệp.',
  ],
  [
    "the module's code without a sentence",
    'scanDirectory',
    rejected('scanDirectory', '  ', NATIVE_FAILURE_CODE),
    'Không đọc được thư mục đã chọn.',
  ],
  [
    'an English message without a code',
    'readUtf8',
    new Error('Failed to read'),
    'Không đọc được tệp.',
  ],
  [
    "the module's code on what is no Error",
    'readUtf8',
    { code: NATIVE_FAILURE_CODE, message: 'Cannot read' },
    'Không đọc được tệp.',
  ],
  ['a thrown text', 'sha256', 'boom', 'Không tính được mã băm của tệp.'],
  ['nothing', 'zipDirectory', undefined, 'Không tạo được tệp ZIP.'],
])('words %s', (_name, call, failure, sentence) => {
  expect(nativeFailureMessage(call, failure)).toBe(sentence);
});

// The cause may be any text, even an empty one: without the module's code it must never reach the
// user.
it("gives the job's sentence for every failure that is not the module's", () => {
  fc.assert(
    fc.property(
      fc.constantFrom(...CALLS),
      fc.oneof(fc.string(), fc.constant('ERR_UNEXPECTED'), fc.constant(undefined)),
      fc.string(),
      (call, code, cause) => {
        // A random string could in principle equal the module's code, and then the other rule
        // would apply.
        fc.pre(code !== NATIVE_FAILURE_CODE);
        expect(nativeFailureMessage(call, rejected(call, cause, code))).toBe(
          MSG_NATIVE_FAILED[call],
        );
      },
    ),
  );
});

it("gives the module's innermost sentence, whatever wraps it", () => {
  // Blank text is left out because it falls back to the job's sentence, and the mark is left out
  // because the text after it would then be the innermost cause.
  const sentence = fc
    .string({ minLength: 1 })
    .filter((text) => text.trim() !== '' && !text.includes('→ Caused by: '));
  fc.assert(
    fc.property(fc.constantFrom(...CALLS), fc.string(), sentence, (call, outer, inner) => {
      fc.pre(!outer.includes('→ Caused by: '));
      const failure = rejected(call, `${outer}\n→ Caused by: ${inner}`, NATIVE_FAILURE_CODE);
      // The message carries the mark twice here. With outer "A" and inner " b " the answer is "b":
      // the text after the last mark, trimmed.
      expect(nativeFailureMessage(call, failure)).toBe(inner.trim());
    }),
  );
});
