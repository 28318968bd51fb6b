// Runs the benchmarks of pure paths on Hermes, the phone's engine (no JIT): each file is bundled
// with esbuild for Hermes 0.12 and run by its command-line VM, fetched once into a cache folder.
// TARNO_BENCH_HERMES=0 skips it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

import { transformFileSync } from '@babel/core';

const VERSION = '0.12.0';
/** The benchmarks whose paths touch neither the server nor React. */
export const PURE_BENCHMARKS = ['documents', 'catalog'];

const MARKS = '\\u0300-\\u036f\\u1ab0-\\u1aff\\u1dc0-\\u1dff\\u20d0-\\u20ff\\ufe20-\\ufe2f';
const root = path.resolve(__dirname, '..', '..');
const cache = path.join(
  process.env.TARNO_BENCH_CACHE ?? path.join(homedir(), '.cache', 'tarno-bench'),
  `hermes-engine-cli-${VERSION}`,
);
const hermes = path.join(cache, 'package', 'linux64-bin', 'hermes');

function fetchHermes(): string | null {
  if (existsSync(hermes)) return null;
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    return `no Linux x64 build of Hermes for ${process.platform}/${process.arch}`;
  }
  mkdirSync(cache, { recursive: true });
  console.log(`hermes: fetching hermes-engine-cli@${VERSION} (about 57 MB) into ${cache}`);
  const pack = spawnSync('npm', ['pack', `hermes-engine-cli@${VERSION}`, '--silent'], {
    cwd: cache,
    encoding: 'utf8',
  });
  const tarball = pack.stdout.trim().split('\n').pop() ?? '';
  if (pack.status !== 0 || tarball === '') {
    return `npm pack failed: ${(pack.stderr || pack.stdout).trim().split('\n').pop() ?? ''}`;
  }
  const untar = spawnSync('tar', ['xzf', tarball], { cwd: cache, encoding: 'utf8' });
  if (untar.status !== 0) return `tar failed: ${untar.stderr.trim()}`;
  return existsSync(hermes) ? null : `${hermes} is not in the package`;
}

/** The figures a benchmark line ends with: "12.0 ms  0.40×", or ": 0.40" after a label. */
const FIGURES = /(\d[\d.]* ms(?:\s+[\d.]+×)?|:\s*[\d.]+×?)\s*$/;

/** V8's lines, each followed by the figures of Hermes's matching line. */
export function sideBySide(v8: string, hermesOut: string): string {
  const theirs = hermesOut.trimEnd().split('\n');
  return v8
    .trimEnd()
    .split('\n')
    .map((line, i) => {
      const figures = FIGURES.exec(theirs[i] ?? '')?.[1]?.replace(/^:\s*/, '');
      return figures && FIGURES.test(line) ? `${line.padEnd(72)} │ ${figures}` : line;
    })
    .join('\n');
}

export function runOnHermes(filter: string[]): number {
  if (process.env.TARNO_BENCH_HERMES === '0') {
    console.log('hermes: skipped (TARNO_BENCH_HERMES=0)');
    return 0;
  }
  const chosen = PURE_BENCHMARKS.filter(
    (name) => filter.length === 0 || filter.some((part) => `bench/${name}.bench.ts`.includes(part)),
  );
  if (chosen.length === 0) return 0;
  const esbuild = path.join(root, 'node_modules', 'esbuild', 'bin', 'esbuild');
  if (!existsSync(esbuild)) {
    console.log('hermes: skipped, esbuild is not in node_modules');
    return 0;
  }
  const missing = fetchHermes();
  if (missing !== null) {
    console.log(`hermes: skipped, ${missing}`);
    return 0;
  }
  const outDir = path.join(cache, 'bundles');
  let failed = 0;
  for (const name of chosen) {
    const bundle = path.join(outDir, `${name}.js`);
    const built = spawnSync(
      esbuild,
      [
        path.join(root, 'bench', `${name}.bench.ts`),
        '--bundle',
        '--format=iife',
        '--platform=neutral',
        '--main-fields=main,module',
        // Hermes 0.12 takes ES2015 but not later syntax (no async generators, no `**` etc.).
        '--target=es2015',
        `--inject:${path.join(root, 'bench', 'hermes', 'shim.js')}`,
        `--outfile=${bundle}`,
        '--log-level=error',
      ],
      { stdio: 'inherit' },
    );
    if (built.status !== 0) {
      failed += 1;
      continue;
    }
    // esbuild keeps classes, which Hermes 0.12 does not parse; Babel lowers them (and block
    // scopes, which that version treats as function scopes) in the bundle.
    const lowered = transformFileSync(bundle, {
      babelrc: false,
      configFile: false,
      compact: true,
      plugins: [
        require.resolve('@babel/plugin-transform-classes'),
        require.resolve('@babel/plugin-transform-block-scoping'),
      ],
    });
    // Nor does it know Unicode property escapes; the combining marks (all that \p{M} meets in
    // Vietnamese text) are spelt out as ranges. The phone's newer Hermes has both.
    const code = (lowered?.code ?? '')
      .split('"\\\\p{M}"')
      .join(`"[${MARKS}]"`)
      .split('/\\p{M}/')
      .join(`/[${MARKS}]/`);
    writeFileSync(bundle, code);
    // The same bundle on both engines, so the lines pair up and the ratios sit side by side.
    const onV8 = spawnSync(
      process.execPath,
      [
        '-e',
        `globalThis.print = (line) => process.stdout.write(line + '\\n'); require(${JSON.stringify(bundle)});`,
      ],
      { encoding: 'utf8', maxBuffer: 1 << 26 },
    );
    const onHermes = spawnSync(hermes, ['-O', '-w', bundle], {
      encoding: 'utf8',
      maxBuffer: 1 << 26,
    });
    console.log(
      `\n${name}: V8 (node ${process.version}) │ Hermes ${VERSION} (interpreter; no Intl, collation by localeCompare; shown, not asserted)`,
    );
    if (onV8.status !== 0 || onHermes.status !== 0) {
      failed += 1;
      console.log(onV8.stderr, onHermes.stdout, onHermes.stderr);
      continue;
    }
    console.log(sideBySide(onV8.stdout, onHermes.stdout));
  }
  return failed === 0 ? 0 : 1;
}
