// Android build readiness, checked without the Android SDK: expo-doctor, the SDK's dependency
// set, autolinking of the file module, and a prebuild of android/ into a temporary copy whose
// manifest and app build.gradle must keep the settings the app relies on.
import { execFileSync, spawn } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import config, { ICON_FONTS } from '../app.config';
import {
  appGradleFindings,
  autolinkingFindings,
  doctorFindings,
  iconFontFindings,
  manifestFindings,
} from './androidBuildChecks';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { RELEASE_SIGNING_ENV } = require('../plugins/withReleaseSigning') as {
  RELEASE_SIGNING_ENV: Record<string, string>;
};

/**
 * Resolved from this script's own folder, so the checks read the same project whatever directory
 * they are started from.
 */
const ROOT = path.resolve(__dirname, '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
const EXPO = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/**
 * `output` holds stdout and stderr mixed in order of arrival, because the tools' messages are
 * judged and printed as one text.
 */
type Run = { code: number; output: string };

/**
 * Resolves for a failing command as well as for a successful one, so callers must look at `code`.
 * It rejects when the process cannot be started, for instance because the binary is absent.
 */
function run(
  command: string,
  args: string[],
  cwd = ROOT,
  env: Record<string, string> = {},
): Promise<Run> {
  // Later spreads win: CI and EXPO_OFFLINE replace inherited values, and a caller's `env` can
  // replace both. This is a copy, so the delete below leaves this process's own environment alone.
  const childEnv: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env };
  // `npm run -s` silences npm for its children, and the doctor reads npm's own messages.
  delete childEnv.npm_config_loglevel;
  return new Promise((resolve, reject) => {
    // With stdin ignored, a tool that tries to prompt meets end of input instead of waiting for an
    // answer.
    const child = spawn(command, args, {
      cwd,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // `code` is null when a signal ended the child; that counts as 1, a failure. Waiting for
    // 'close' rather than 'exit' means both pipes have been read to the end before `output` is
    // handed over.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function doctor(): Promise<string[]> {
  const result = await run(path.join(BIN, 'expo-doctor'), []);
  // The exit code alone does not settle the result: the printed text is judged together with it.
  // The full output is shown only when something was found.
  const findings = doctorFindings(result.output, result.code);
  if (findings.length > 0) console.log(result.output);
  return findings;
}

async function installCheck(): Promise<string[]> {
  // The CLI is a script, not a binary in .bin, so it runs under the same Node executable as this
  // check.
  const result = await run(process.execPath, [EXPO, 'install', '--check']);
  if (result.code === 0) return [];
  console.log(result.output);
  return ['`expo install --check`: dependencies are not the SDK’s versions'];
}

type Library = { name: string; xml: string };

/** Autolinking must list the file module; gives the native libraries' own manifests too. */
async function autolinking(): Promise<{ findings: string[]; libraries: Library[] }> {
  const bin = path.join(BIN, 'expo-modules-autolinking');
  const [expoModules, reactNative] = await Promise.all([
    run(bin, ['resolve', '--platform', 'android', '--json']),
    run(bin, ['react-native-config', '--platform', 'android', '--json']),
  ]);
  // Either command failing ends the step, since a partial list would look like missing modules.
  // The empty `libraries` still lets the prebuild step go ahead without the libraries' manifests.
  if (expoModules.code !== 0 || reactNative.code !== 0) {
    return {
      findings: [`autolinking failed: ${expoModules.output}${reactNative.output}`],
      libraries: [],
    };
  }
  let resolved: unknown;
  let native: {
    dependencies?: Record<string, { platforms?: { android?: { sourceDir?: string } } }>;
  };
  try {
    resolved = JSON.parse(expoModules.output);
    native = JSON.parse(reactNative.output) as typeof native;
  } catch {
    return { findings: ['autolinking printed no JSON'], libraries: [] };
  }
  // Keyed by source directory, so a library that both commands report is read once. The React
  // Native loop runs second, so its package name is the one kept for a shared directory.
  const dirs = new Map<string, string>();
  for (const entry of (
    resolved as { modules?: { packageName: string; projects?: { sourceDir: string }[] }[] }
  ).modules ?? []) {
    for (const project of entry.projects ?? []) dirs.set(project.sourceDir, entry.packageName);
  }
  for (const [name, dependency] of Object.entries(native.dependencies ?? {})) {
    // A dependency with no Android part has no sourceDir and is left out.
    const dir = dependency.platforms?.android?.sourceDir;
    if (dir) dirs.set(dir, name);
  }
  const libraries: Library[] = [];
  for (const [dir, name] of dirs) {
    // Not every library has a manifest at this path; one that cannot be read is dropped rather
    // than failing the step.
    const xml = await readFile(path.join(dir, 'src', 'main', 'AndroidManifest.xml'), 'utf8').catch(
      () => null,
    );
    if (xml !== null) libraries.push({ name, xml });
  }
  return { findings: autolinkingFindings(resolved), libraries };
}

/** Icon families imported from their own subpath anywhere in the app's sources. */
async function importedIconFamilies(): Promise<string[]> {
  // Tracked files plus new ones that are not ignored, so an import counts before it is committed.
  // Paths come back relative to ROOT, which the folder filter relies on.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => /^(app|api|ui|device|features|modules)\/.*\.tsx?$/.test(file));
  const families = new Set<string>();
  for (const file of files) {
    // Git still lists a tracked file that was deleted from disk; it reads as empty text and adds
    // no family.
    const text = await readFile(path.join(ROOT, file), 'utf8').catch(() => '');
    for (const match of text.matchAll(/from '@expo\/vector-icons\/(\w+)'/g))
      families.add(match[1]!);
  }
  return [...families];
}

/** Prebuilds android/ in a copy of the project (node_modules linked) and checks what it wrote. */
async function prebuild(libraries: Promise<Library[]>): Promise<string[]> {
  const temp = await mkdtemp(path.join(tmpdir(), 'tarno-prebuild-'));
  try {
    // The filter drops the empty string after git's last newline. It also drops android/, so what
    // is checked afterwards was written by this prebuild and not copied from the project.
    const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((file) => file && !file.startsWith('android/'));
    await Promise.all(
      files.map((file) =>
        cp(path.join(ROOT, file), path.join(temp, file)).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error; // deleted but not yet committed
        }),
      ),
    );
    // Linking avoids copying the whole dependency tree. The recursive removal at the end deletes
    // the link itself and does not follow it into the real node_modules.
    await symlink(path.join(ROOT, 'node_modules'), path.join(temp, 'node_modules'), 'dir');
    // The working directory is the copy, so android/ is written there, while EXPO stays an
    // absolute path into the project. The address is set for this child process only.
    const result = await run(
      process.execPath,
      [EXPO, 'prebuild', '--platform', 'android', '--no-install'],
      temp,
      { TARNO_API_BASE_URL: 'https://admin.example.vn' },
    );
    if (result.code !== 0) return [`expo prebuild failed:\n${result.output.trim()}`];

    const app = path.join(temp, 'android', 'app');
    const manifest = await readFile(path.join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const gradle = await readFile(path.join(app, 'build.gradle'), 'utf8');
    // A missing font folder becomes an empty list, so each expected family is reported by name
    // instead of one read error.
    const fonts: string[] = await readdir(path.join(app, 'src', 'main', 'res', 'font')).catch(
      () => [],
    );
    // `libraries` is awaited only here, which lets the slow prebuild run while autolinking is
    // still resolving. The expected permissions come from the config this process loaded, not from
    // the copy.
    const findings = [
      ...manifestFindings(manifest, config.android?.permissions ?? [], await libraries),
      ...appGradleFindings(gradle, Object.values(RELEASE_SIGNING_ENV)),
    ];
    for (const { family } of ICON_FONTS) {
      // Hyphens become underscores in the resource name: a family called `my-icons` is looked up
      // as xml_my_icons.xml.
      const xml = `xml_${family.replace(/-/g, '_')}.xml`;
      if (!fonts.includes(xml))
        findings.push(`the prebuild does not embed the icon font ${family}`);
    }
    return findings;
  } finally {
    // Runs after the early return for a failed prebuild and after a thrown error too, so no copy
    // is left in the temporary folder.
    await rm(temp, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const started = Date.now();
  // One autolinking run feeds two steps: its findings are reported directly, and its libraries go
  // to the prebuild. Calling it again would repeat both child processes.
  const linked = autolinking();
  // Building this array starts the steps, so they overlap in time; the loop below only fixes the
  // order in which results are printed.
  const steps: [string, Promise<string[]>][] = [
    ['expo-doctor', doctor()],
    ['expo install --check', installCheck()],
    [
      'autolinking lists AdminFileTools and AdminSecureClipboard',
      linked.then((result) => result.findings),
    ],
    [
      'icon families imported = embedded',
      importedIconFamilies().then((used) =>
        iconFontFindings(
          used,
          ICON_FONTS.map((font) => font.file),
        ),
      ),
    ],
    [
      'prebuild: manifest, permissions, signing, R8, fonts',
      prebuild(linked.then((result) => result.libraries)),
    ],
  ];
  let failed = 0;
  for (const [name, pending] of steps) {
    const findings = await pending.catch((error: unknown) => [
      error instanceof Error ? error.message : String(error),
    ]);
    console.log(`  ${findings.length === 0 ? '✓' : '✗'} ${name}`);
    for (const finding of findings) console.log(`      ${finding}`);
    // Counts steps, not findings: a step with three findings adds 1.
    if (findings.length > 0) failed += 1;
  }
  console.log(
    `Android build checks: ${failed === 0 ? 'ok' : `${failed} failed`} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
