/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { previewIsFresh, webDirFromEnv, PROJECT_ROOT } from './buildWeb';

describe('previewIsFresh', () => {
  let root: string;
  let out: string;
  const at = (seconds: number) => new Date(1_700_000_000_000 + seconds * 1000);
  // The times are set after writing, because the write itself stamps the file with the current
  // time.
  const touch = (file: string, seconds: number) => {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, 'x');
    utimesSync(file, at(seconds), at(seconds));
  };

  // The newest source is at 20 and the stamp at 30, so the build starts out fresh. dist lies
  // inside the root but is not among the scanned folders, so it does not count as source.
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'tarno-src-'));
    out = path.join(root, 'dist');
    touch(path.join(root, 'app', 'App.tsx'), 10);
    touch(path.join(root, 'features', 'chat', 'ChatScreen.tsx'), 20);
    touch(path.join(root, 'package-lock.json'), 5);
    touch(path.join(out, 'index.html'), 30);
    touch(path.join(out, '.tarno-preview.json'), 30);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('is fresh when the build is newer than every source file', async () => {
    expect(await previewIsFresh(out, root)).toBe(true);
  });

  it.each([
    ['a screen', 'features/chat/ChatScreen.tsx'],
    ['an asset', 'assets/tarno-icon.png'],
    ['the app configuration', 'app.config.ts'],
    ['the lock file', 'package-lock.json'],
  ])('is stale once %s changes', async (_what, file) => {
    // 40 is later than the stamp's 30. Files that did not exist yet, such as the icon, are created
    // here, so additions count as changes too.
    touch(path.join(root, file), 40);
    expect(await previewIsFresh(out, root)).toBe(false);
  });

  // Both are newer than the stamp, yet skipped: the first by its .test. name, the second because
  // android folders are not entered although modules is scanned.
  it.each([
    ['a test file', 'features/chat/ChatScreen.test.tsx'],
    ['the native project', 'modules/admin-file-tools/android/build.gradle'],
  ])('ignores %s', async (_what, file) => {
    touch(path.join(root, file), 40);
    expect(await previewIsFresh(out, root)).toBe(true);
  });

  it.each([
    ['no stamp (built by something else)', '.tarno-preview.json'],
    ['no index.html', 'index.html'],
  ])('is stale with %s', async (_what, file) => {
    // The failed stat is caught and counts as stale.
    rmSync(path.join(out, file));
    expect(await previewIsFresh(out, root)).toBe(false);
  });
});

describe('webDirFromEnv', () => {
  // A blank value is trimmed to nothing and falls back to dist; a relative one is resolved against
  // the project, and an absolute one replaces it.
  it.each([
    [{}, path.join(PROJECT_ROOT, 'dist')],
    [{ TARNO_WEB_DIR: '  ' }, path.join(PROJECT_ROOT, 'dist')],
    [{ TARNO_WEB_DIR: '/tmp/ban-xem-truoc' }, '/tmp/ban-xem-truoc'],
    [{ TARNO_WEB_DIR: 'web-build' }, path.join(PROJECT_ROOT, 'web-build')],
  ])('resolves %j', (env, expected) => {
    expect(webDirFromEnv(env)).toBe(expected);
  });
});
