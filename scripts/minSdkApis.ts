// The native modules run on Android 7.0 (API 24) and later. A class or method that the JDK has
// but Android added later compiles and passes the JVM tests, then fails on the phone with
// NoSuchMethodError or NoClassDefFoundError. This list refuses the ones Kotlin code here could
// plausibly reach for; a line that itself checks Build.VERSION.SDK_INT may use them.

export const MIN_SDK = 24;

/** A pattern, and the API level where what it matches appeared. */
export const ABOVE_MIN_SDK: readonly { pattern: RegExp; api: number; what: string }[] = [
  { pattern: /\bjava\.nio\.file\b/, api: 26, what: 'java.nio.file' },
  { pattern: /\bkotlin\.io\.path\b/, api: 26, what: 'kotlin.io.path (java.nio.file)' },
  { pattern: /\.toPath\s*\(/, api: 26, what: 'File.toPath()' },
  { pattern: /\b(Files|Paths)\./, api: 26, what: 'java.nio.file.Files / Paths' },
  { pattern: /\bPath\.of\s*\(/, api: 26, what: 'java.nio.file.Path.of' },
  { pattern: /\bFileTime\b/, api: 26, what: 'java.nio.file.attribute.FileTime' },
  {
    pattern: /\b(set|get)?([Ll]astModified|[Ll]astAccess|[Cc]reation)Time\b/,
    api: 26,
    what: 'ZipEntry FileTime times',
  },
  { pattern: /\bjava\.time\b/, api: 26, what: 'java.time' },
  {
    pattern: /\b(Instant|LocalDate|LocalDateTime|ZonedDateTime|Duration)\.(now|of\w*|parse)\s*\(/,
    api: 26,
    what: 'java.time',
  },
  {
    pattern: /\bjava\.util\.Base64\b|\bBase64\.get(Mime|Url)?(En|De)coder\b/,
    api: 26,
    what: 'java.util.Base64',
  },
  { pattern: /\bCRC32C\b/, api: 26, what: 'java.util.zip.CRC32C' },
  {
    pattern: /\.(readAllBytes|readNBytes|transferTo)\s*\(/,
    api: 33,
    what: 'InputStream.readAllBytes / readNBytes / transferTo',
  },
  {
    pattern: /\bjava\.util\.(List|Set|Map)\.(of|copyOf)\s*\(/,
    api: 30,
    what: 'java.util collection factories',
  },
  {
    pattern: /\bObjects\.(requireNonNullElse|checkIndex)\w*\s*\(/,
    api: 30,
    what: 'Objects (Java 9)',
  },
  { pattern: /\bHexFormat\b/, api: 34, what: 'java.util.HexFormat' },
  { pattern: /\bVarHandle\b/, api: 33, what: 'java.lang.invoke.VarHandle' },
  { pattern: /\bProcessHandle\b/, api: 10_000, what: 'ProcessHandle (not on Android)' },
  { pattern: /\bclearPrimaryClip\s*\(/, api: 28, what: 'ClipboardManager.clearPrimaryClip' },
  {
    pattern: /\bClipDescription\.EXTRA_IS_SENSITIVE\b/,
    api: 33,
    what: 'ClipDescription.EXTRA_IS_SENSITIVE',
  },
  {
    pattern: /\b(getTimestamp\s*\(|description\.timestamp\b)/,
    api: 26,
    what: 'ClipDescription.getTimestamp',
  },
];

const GUARDED = /\bSDK_INT\s*>=?/;

/** "file:line: what (API n)" for each use above the minimum SDK in one source file. */
export function aboveMinSdkFindings(file: string, text: string): string[] {
  const findings: string[] = [];
  let inBlockComment = false;
  text.split('\n').forEach((raw, index) => {
    let line = raw;
    if (inBlockComment) {
      const end = line.indexOf('*/');
      if (end < 0) return;
      line = line.slice(end + 2);
      inBlockComment = false;
    }
    // Strings and comments may name what is refused, to say why.
    line = line.replace(/"(?:[^"\\]|\\.)*"/g, '""').replace(/\/\*.*?\*\//g, '');
    const open = line.indexOf('/*');
    if (open >= 0) {
      line = line.slice(0, open);
      inBlockComment = true;
    }
    const lineComment = line.indexOf('//');
    if (lineComment >= 0) line = line.slice(0, lineComment);
    if (GUARDED.test(line)) return;
    for (const { pattern, api, what } of ABOVE_MIN_SDK) {
      if (api > MIN_SDK && pattern.test(line)) {
        findings.push(`${file}:${index + 1}: ${what} needs API ${api}, above minSdk ${MIN_SDK}`);
      }
    }
  });
  return findings;
}
