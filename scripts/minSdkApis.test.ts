/*
 * Tests the search for Android APIs above the minimum SDK at two levels. The first group passes
 * small Kotlin texts straight to the function and checks what is refused, what passes and which
 * line is named. The second starts the command-line script as a child process, because its exit
 * status and stderr are what a caller sees. It runs once over a temporary folder with a planted
 * use and once over the real native modules, so a forbidden call added to those modules fails here
 * too.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { aboveMinSdkFindings } from './minSdkApis';

const ROOT = path.join(__dirname, '..');

describe('aboveMinSdkFindings', () => {
  // The third column is a part of the message, not all of it, because one line can match several
  // patterns. `Files.isSymbolicLink(child.toPath())` gives two findings, one for `Files.` and one
  // for `.toPath(`.
  it.each([
    ['a java.nio.file import', 'import java.nio.file.Files', 'java.nio.file'],
    ['a link test through nio', 'if (Files.isSymbolicLink(child.toPath())) x', 'File.toPath()'],
    ['kotlin.io.path', 'import kotlin.io.path.isSymbolicLink', 'kotlin.io.path'],
    ['java.time', 'val now = java.time.Instant.now()', 'java.time'],
    ['an imported Instant', 'val now = Instant.now()', 'java.time'],
    ['java.util.Base64', 'Base64.getEncoder().encodeToString(bytes)', 'java.util.Base64'],
    ['readAllBytes', 'val bytes = input.readAllBytes()', 'InputStream.readAllBytes'],
    ['transferTo', 'input.transferTo(output)', 'transferTo'],
    ['a FileTime on an entry', 'entry.lastModifiedTime = FileTime.fromMillis(t)', 'FileTime'],
    ['an entry time of the FileTime kind', 'entry.lastModifiedTime = time', 'ZipEntry FileTime'],
    ['CRC32C', 'val crc = java.util.zip.CRC32C()', 'CRC32C'],
    ['an unguarded clipboard clear', 'manager.clearPrimaryClip()', 'clearPrimaryClip'],
    ['the API 33 constant', 'val key = ClipDescription.EXTRA_IS_SENSITIVE', 'EXTRA_IS_SENSITIVE'],
  ])('refuses %s with file and line', (_name, code, what) => {
    // The code sits after a package line and a blank line, so a correct count gives 3; the indent
    // shows that a match need not start the line.
    const findings = aboveMinSdkFindings('core/X.kt', `package x\n\n  ${code}\n`);
    expect(findings.length).toBeGreaterThan(0);
    expect(findings.every((finding) => finding.startsWith('core/X.kt:3: '))).toBe(true);
    expect(findings.join('\n')).toContain(what);
  });

  // Near misses for the patterns. Android's own Base64 passes because the pattern wants the
  // java.util prefix or a getEncoder-style call, and the string row passes because quoted text is
  // emptied before the rest is cut at `//`.
  it.each([
    ['plain java.io', 'val real = child.canonicalFile'],
    ["a file's own time", 'entry.time = file.lastModified()'],
    ['android.util.Base64', 'Base64.encodeToString(bytes, Base64.NO_WRAP)'],
    ['a use guarded on its line', 'if (Build.VERSION.SDK_INT >= 28) manager.clearPrimaryClip()'],
    ['a line comment', 'val x = 1 // not java.nio.file here'],
    ['a block comment', '/* Files.isSymbolicLink(f.toPath()) is missing below 26 */'],
    ['a string', 'val key = "android.content.extra.IS_SENSITIVE" // java.time'],
    ['a channel position', 'input.channel.position(0)'],
  ])('lets %s pass', (_name, code) => {
    expect(aboveMinSdkFindings('X.kt', code)).toEqual([]);
  });

  it('reads through comments that span lines', () => {
    const text = ['/**', ' * Not java.nio.file.Files.', ' */', 'val p = f.toPath()'].join('\n');
    expect(aboveMinSdkFindings('X.kt', text)).toEqual([
      'X.kt:4: File.toPath() needs API 26, above minSdk 24',
    ]);
  });
});

describe('the check over the modules', () => {
  // Blocks until the script ends and returns its status and output. The working directory is the
  // project root, so module folders can be given relative to it.
  function run(...folders: string[]) {
    return spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'scripts/checkMinSdkApis.ts'), ...folders],
      { cwd: ROOT, encoding: 'utf8' },
    );
  }

  it('fails on a planted use, naming its file and line', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'min-sdk-'));
    try {
      writeFileSync(path.join(folder, 'Ok.kt'), 'package x\nval a = 1\n');
      // Three patterns match this line, so stderr has three entries for it; the assertion below
      // looks for the java.nio.file one.
      writeFileSync(
        path.join(folder, 'Planted.kt'),
        'package x\n\nval linked = java.nio.file.Files.isSymbolicLink(file.toPath())\n',
      );
      const result = run(folder);
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(`${path.join(folder, 'Planted.kt')}:3: java.nio.file`);
      expect(result.stderr).not.toContain('Ok.kt');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('passes both native modules as they are', () => {
    const result = run(
      'modules/admin-file-tools/android/src',
      'modules/admin-secure-clipboard/android/src',
    );
    // Empty stderr also rules out the script's complaint that it found no Kotlin sources, so a
    // wrong folder for both modules could not pass as a success.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });
});
