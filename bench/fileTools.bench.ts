// The file module's JVM core on big files, with its heap held to 64 MiB so that no file can be
// held in memory: hashing 256 MiB stays within 1.5 times sha256sum, zipping 256 MiB that cannot
// shrink within 1.5 times zip -0 (storing), zipping 256 MiB of text within 1.5 times zip -1, and
// a sparse 4.5 GiB file packs into a Zip64 archive that unzip reads back.
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.join(__dirname, '..');
const SRC = path.join(
  ROOT,
  'modules/admin-file-tools/android/src/main/java/expo/modules/adminfiletools',
);
const KOTLINC = path.join(ROOT, 'node_modules/kotlin-compiler/bin/kotlinc-jvm');
const STDLIB = path.join(ROOT, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar');
const MiB = 1024 * 1024;
const RUNS = 3;

jest.setTimeout(30 * 60 * 1000);

let work: string;
let classes: string;

function has(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

/** Wall time of a whole process, in milliseconds; fails when the process fails. */
function timeRun(command: string, args: string[], cwd = work): { ms: number; stdout: string } {
  const started = process.hrtime.bigint();
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 64 * MiB });
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stdout}${result.stderr}`);
  return { ms, stdout: result.stdout };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function best(
  command: string,
  args: string[],
  before?: () => void,
  cwd = work,
): { ms: number; stdout: string } {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    before?.();
    runs.push(timeRun(command, args, cwd));
  }
  return { ms: median(runs.map((r) => r.ms)), stdout: runs[0]?.stdout ?? '' };
}

const java = (...args: string[]) => [
  '-Xmx64m',
  '-cp',
  `${classes}:${STDLIB}`,
  'expo.modules.adminfiletools.bench.BenchKt',
  ...args,
];

beforeAll(
  () => {
    if (!has('zip') || !has('unzip')) {
      // Only the benchmark needs them; the check never does.
      execFileSync('sh', ['-c', 'apt-get update -qq && apt-get install -y -qq zip unzip'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    }
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'file-tools-bench-'));
    classes = path.join(work, 'classes');
    execFileSync(KOTLINC, [
      '-nowarn',
      '-jvm-target',
      '17',
      '-d',
      classes,
      ...fs.readdirSync(path.join(SRC, 'core')).map((f) => path.join(SRC, 'core', f)),
      path.join(ROOT, 'modules/admin-file-tools/jvm/bench/Bench.kt'),
    ]);
    // Incompressible bytes, like the images and archives the storage holds.
    const block = Buffer.alloc(MiB);
    for (let i = 0; i < block.length; i++) block[i] = Math.floor(Math.random() * 256);
    fs.mkdirSync(path.join(work, 'cache/task/contents'), { recursive: true });
    const big = fs.openSync(path.join(work, 'cache/task/contents/big.bin'), 'w');
    for (let i = 0; i < 256; i++) {
      block.writeUInt32LE(i, 0);
      fs.writeSync(big, block);
    }
    fs.closeSync(big);
    // Text: log lines with changing numbers, the kind of file that deflate shrinks.
    fs.mkdirSync(path.join(work, 'cache/text/contents'), { recursive: true });
    const text = fs.openSync(path.join(work, 'cache/text/contents/big.txt'), 'w');
    for (let i = 0; i < 256; i++) {
      const lines: string[] = [];
      let size = 0;
      for (let n = 0; size < MiB; n++) {
        const line = `2026-12-${10 + (n % 20)} ${i}:${n % 60} Tải tệp ${Math.floor(Math.random() * 1e6)}.zip xong, ${n * 37} byte, mục "Bản cập nhật ${i}.${n % 97}"\n`;
        lines.push(line);
        size += Buffer.byteLength(line);
      }
      fs.writeSync(text, lines.join(''));
    }
    fs.closeSync(text);
  },
  10 * 60 * 1000,
);

afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

it('hashes 256 MiB within 1.5 times sha256sum, in a 64 MiB heap', () => {
  const file = path.join(work, 'cache/task/contents/big.bin');
  const tool = best('sha256sum', [file]);
  const core = best('java', java('hash', file));
  console.log(
    `SHA-256 of 256 MiB: sha256sum ${tool.ms.toFixed(0)} ms, core ${core.ms.toFixed(0)} ms`,
  );
  expect(core.stdout.trim()).toBe(tool.stdout.split(' ')[0]);
  expect(core.ms).toBeLessThanOrEqual(tool.ms * 1.5);
});

/** Times zip at this level and the core on the same folder; the core's archive is tested. */
function zipBoth(task: string, level: string): { tool: number; core: number; sizes: string } {
  const cache = path.join(work, 'cache');
  const toolZip = path.join(cache, `${path.basename(task)}-tool.zip`);
  const coreZip = path.join(cache, `${path.basename(task)}-core.zip`);
  // zip works from inside the folder, so its entries have the same names as the core's.
  const contents = path.join(task, 'contents');
  const tool = best(
    'zip',
    [level, '-q', '-r', toolZip, '.'],
    () => fs.rmSync(toolZip, { force: true }),
    contents,
  );
  const core = best(
    'java',
    java('zip', pathToFileURL(contents).href + '/', pathToFileURL(coreZip).href, cache),
  );
  timeRun('unzip', ['-tq', coreZip]);
  const sizes = `archives zip ${fs.statSync(toolZip).size} B, core ${fs.statSync(coreZip).size} B`;
  fs.rmSync(toolZip, { force: true });
  fs.rmSync(coreZip, { force: true });
  return { tool: tool.ms, core: core.ms, sizes };
}

it('zips 256 MiB that cannot shrink within 1.5 times zip -0, in a 64 MiB heap', () => {
  const { tool, core, sizes } = zipBoth(path.join(work, 'cache/task'), '-0');
  console.log(
    `ZIP of 256 MiB random: zip -0 ${tool.toFixed(0)} ms, core ${core.toFixed(0)} ms (${(core / tool).toFixed(2)}×), ${sizes}`,
  );
  expect(core).toBeLessThanOrEqual(tool * 1.5);
});

it('zips 256 MiB of text within 1.5 times zip -1, in a 64 MiB heap', () => {
  const { tool, core, sizes } = zipBoth(path.join(work, 'cache/text'), '-1');
  console.log(
    `ZIP of 256 MiB text: zip -1 ${tool.toFixed(0)} ms, core ${core.toFixed(0)} ms (${(core / tool).toFixed(2)}×), ${sizes}`,
  );
  expect(core).toBeLessThanOrEqual(tool * 1.5);
});

it('packs a sparse 4.5 GiB file as Zip64 that unzip reads back', () => {
  const cache = path.join(work, 'cache');
  const task = path.join(cache, 'sparse');
  fs.mkdirSync(path.join(task, 'contents'), { recursive: true });
  const size = 4.5 * 1024 * MiB;
  // Holes only: the file takes no disk space, yet every byte of it is read and packed.
  fs.writeFileSync(path.join(task, 'contents/sparse.img'), '');
  fs.truncateSync(path.join(task, 'contents/sparse.img'), size);
  const zip = path.join(task, 'sparse.zip');
  const run = timeRun(
    'java',
    java(
      'zip',
      pathToFileURL(path.join(task, 'contents')).href + '/',
      pathToFileURL(zip).href,
      cache,
    ),
  );
  console.log(
    `ZIP of a sparse 4.5 GiB file: ${(run.ms / 1000).toFixed(1)} s, ${fs.statSync(zip).size} bytes`,
  );
  const listing = timeRun('unzip', ['-Z', '-l', zip]).stdout;
  expect(listing).toContain(String(size));
  timeRun('unzip', ['-tq', zip]);
});
