import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { API_BASE_PLACEHOLDER } from './static';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

/** Everything the web bundle is made from; tests are left out, they never reach the bundle. */
const SOURCE_DIRS = ['app', 'api', 'ui', 'device', 'features', 'assets', 'modules'];
const SOURCE_FILES = [
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];
const SKIPPED_DIRS = new Set(['node_modules', 'android', 'ios', 'build', '.expo']);
const STAMP = '.tarno-preview.json';

function isTestFile(name: string): boolean {
  return /\.test\.[jt]sx?$/.test(name) || name.endsWith('.snap');
}

async function newestIn(dir: string): Promise<number> {
  let newest = 0;
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name) && !entry.name.startsWith('__')) {
        newest = Math.max(newest, await newestIn(full));
      }
    } else if (entry.isFile() && !isTestFile(entry.name)) {
      newest = Math.max(newest, (await stat(full)).mtimeMs);
    }
  }
  return newest;
}

/** Modification time of the newest source file of the bundle. */
export async function newestSourceTime(root = PROJECT_ROOT): Promise<number> {
  let newest = 0;
  for (const dir of SOURCE_DIRS) newest = Math.max(newest, await newestIn(path.join(root, dir)));
  for (const file of SOURCE_FILES) {
    try {
      newest = Math.max(newest, (await stat(path.join(root, file))).mtimeMs);
    } catch {
      // optional file
    }
  }
  return newest;
}

/** The folder of the preview: TARNO_WEB_DIR, or dist/ in the project. */
export function webDirFromEnv(env: Record<string, string | undefined> = process.env): string {
  const configured = env.TARNO_WEB_DIR?.trim();
  return path.resolve(PROJECT_ROOT, configured ? configured : 'dist');
}

/** True when the folder holds a preview built by us that is newer than every source file. */
export async function previewIsFresh(outDir: string, root = PROJECT_ROOT): Promise<boolean> {
  let built: number;
  try {
    built = (await stat(path.join(outDir, STAMP))).mtimeMs;
    if (!(await stat(path.join(outDir, 'index.html'))).isFile()) return false;
  } catch {
    return false;
  }
  return built > (await newestSourceTime(root));
}

function expoCommand(root: string): { command: string; args: string[] } {
  const local = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  if (existsSync(local)) return { command: process.execPath, args: [local] };
  return { command: 'npx', args: ['expo'] };
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

export interface BuildResult {
  dir: string;
  built: boolean;
}

/**
 * Exports the web preview with the placeholder base address (the server writes the real origin
 * in when it serves the scripts). Builds into a temporary folder next to the target and swaps it
 * in at the end, so a failed build leaves the previous preview usable.
 */
export async function buildWeb(
  options: { outDir?: string; force?: boolean; root?: string } = {},
): Promise<BuildResult> {
  const root = options.root ?? PROJECT_ROOT;
  const outDir = options.outDir ?? webDirFromEnv();
  if (!options.force && (await previewIsFresh(outDir, root))) return { dir: outDir, built: false };

  const temp = path.join(path.dirname(outDir), `.${path.basename(outDir)}.building-${process.pid}`);
  await rm(temp, { recursive: true, force: true });
  const { command, args } = expoCommand(root);
  console.log(`[web] building the web preview into ${outDir} …`);
  try {
    await run(
      command,
      [...args, 'export', '--platform', 'web', '--clear', '--output-dir', temp],
      root,
      {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        TARNO_API_BASE_URL: API_BASE_PLACEHOLDER,
        // The preview checks for updates against the local server's stand-in store.
        TARNO_UPDATE_BASE_URL: `${API_BASE_PLACEHOLDER}/admin-mobile/android/`,
      },
    );
    await writeFile(
      path.join(temp, STAMP),
      JSON.stringify({ apiBaseUrl: API_BASE_PLACEHOLDER, builtAt: new Date().toISOString() }),
    );
    await rm(outDir, { recursive: true, force: true });
    await rename(temp, outDir);
  } catch (error) {
    await rm(temp, { recursive: true, force: true });
    throw error;
  }
  console.log('[web] preview ready');
  return { dir: outDir, built: true };
}

if (require.main === module) {
  const force = process.argv.includes('--force');
  buildWeb({ force }).then(
    (result) => {
      if (!result.built) console.log(`[web] preview in ${result.dir} is up to date`);
    },
    (error: unknown) => {
      console.error(`[web] ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
