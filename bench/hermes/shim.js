// What the pure benchmarks use of Jest and Node, for the Hermes command-line VM: `it` runs at
// once, `expect` only reports (goals hold on V8; here the figures are shown), `console.log`
// prints, and the clock is Date.now (Hermes 0.12 has neither BigInt nor performance.now).
const noMatch = new Proxy({}, { get: () => () => undefined });
export function expect() {
  return new Proxy({}, { get: (_target, key) => (key === 'not' ? noMatch : () => undefined) });
}
function run(name, fn) {
  try {
    fn();
  } catch (error) {
    print(`hermes: ${name} failed: ${error && error.stack ? error.stack : String(error)}`);
  }
}
export function it(name, fn) {
  run(name, fn);
}
it.each = (table) => (name, fn) => {
  for (const row of table) run(name, () => (Array.isArray(row) ? fn(...row) : fn(row)));
};
export const console = { log: (...parts) => print(parts.join(' ')) };
export const process = {
  env: {},
  hrtime: { bigint: () => Date.now() * 1e6 },
};
// The host build of Hermes has no Intl (the phone's has): sorting falls back to localeCompare
// there, which is cheaper than a collator, so those figures flatter Hermes a little.
export const Intl =
  typeof globalThis.Intl !== 'undefined'
    ? globalThis.Intl
    : {
        Collator: function Collator() {
          return { compare: (a, b) => String(a).localeCompare(String(b)) };
        },
      };
