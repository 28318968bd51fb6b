// The browser's rule, imported by its own name since Jest runs the phone's files.
import { cleartextAllowed } from './cleartext.web';

it.each([
  ['http://127.0.0.1:8080', true],
  ['http://localhost:3000', true],
  ['http://devbox.lan:8080', false],
  ['http://admin.tarno.vn', false],
])('in the web preview, %s may be used over http: %p', (address, allowed) => {
  expect(cleartextAllowed(new URL(address))).toBe(allowed);
});
