/*
 * Pins readApiBaseUrl: a missing section, a missing key, an empty or blank text and a non-string
 * all stop with the same sentence, while an https address comes back unchanged.
 */
import { readApiBaseUrl } from './config';

it.each([
  ['no extra section', undefined],
  ['no key', {}],
  ['an empty value', { apiBaseUrl: '' }],
  ['only blanks', { apiBaseUrl: '   ' }],
  ['a number', { apiBaseUrl: 8080 }],
])('refuses to start with %s', (_name, extra) => {
  expect(() => readApiBaseUrl(extra)).toThrow('Thiếu extra.apiBaseUrl trong app.json.');
});

it('takes the configured address as it stands', () => {
  expect(readApiBaseUrl({ apiBaseUrl: 'https://admin.tarno.vn' })).toBe('https://admin.tarno.vn');
});
