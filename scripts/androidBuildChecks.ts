// What an Android build would trip over and can be seen without the Android SDK: the doctor's
// findings, autolinking of the app's own modules, and the files a prebuild generates. Pure functions
// over the tools' output, so each rule is tested on a small fixture.

/** The only doctor checks allowed to fail, and only when they failed for want of a network. */
export const NETWORK_ONLY_DOCTOR_CHECKS = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
] as const;

const NETWORK_FAILURE =
  /This check requires a connection to the Expo API|Directory check failed with unexpected server response|getaddrinfo|fetch failed/;

export const ADMIN_FILE_TOOLS_CLASS = 'expo.modules.adminfiletools.AdminFileToolsModule';
export const ADMIN_SECURE_CLIPBOARD_CLASS =
  'expo.modules.adminsecureclipboard.AdminSecureClipboardModule';

/** The app's own native modules, each by the name the script layer asks for. */
export const APP_NATIVE_MODULES = [
  ['AdminFileTools', ADMIN_FILE_TOOLS_CLASS],
  ['AdminSecureClipboard', ADMIN_SECURE_CLIPBOARD_CLASS],
] as const;
export const ANDROID_PACKAGE = 'com.kestrovan.admin';

/**
 * The doctor's failed checks that are not excused. A check from the network-only list is
 * excused when the text the doctor printed about it says the network was missing.
 */
export function doctorFindings(output: string, exitCode: number): string[] {
  const text = output.replace(/\u001b\[[0-9;]*m/g, '');
  if (!/Running \d+ checks on your project/.test(text)) {
    return [`expo-doctor did not run its checks (exit code ${exitCode})`];
  }
  const failed = new Set<string>();
  for (const match of text.matchAll(/^✖ (.+)$/gm)) failed.add(match[1]!.trim());
  // A check that threw is named only in its error block.
  for (const match of text.matchAll(/^Unexpected error while running '(.+)' check:$/gm)) {
    failed.add(match[1]!.trim());
  }
  const findings: string[] = [];
  for (const check of failed) {
    const excusable = (NETWORK_ONLY_DOCTOR_CHECKS as readonly string[]).includes(check);
    if (!excusable || !networkFailed(text, check)) findings.push(`expo-doctor: ${check}`);
  }
  const counted = Number(/^(\d+) checks? failed/m.exec(text)?.[1] ?? 0);
  if (counted > failed.size || (exitCode !== 0 && failed.size === 0)) {
    findings.push(`expo-doctor failed (exit code ${exitCode}) without naming every failed check`);
  }
  return findings;
}

/** True when the lines the doctor printed under this check's name blame the network. */
function networkFailed(text: string, check: string): boolean {
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i += 1) {
    if (!lines[i]!.includes(check)) continue;
    // The check's own lines run until the next check, the next error block or a blank line.
    for (let j = i + 1; j < lines.length; j += 1) {
      const line = lines[j]!;
      if (line.trim() === '' || /^(✖|✔|Unexpected error while running)/.test(line)) break;
      if (NETWORK_FAILURE.test(line)) return true;
    }
  }
  return false;
}

type Autolinked = {
  modules?: {
    packageName?: string;
    projects?: { modules?: { classifier?: string }[] }[];
  }[];
};

/** Autolinking must list each of the app's own modules with its Kotlin module class. */
export function autolinkingFindings(resolved: unknown): string[] {
  const modules = (resolved as Autolinked | null)?.modules;
  if (!Array.isArray(modules)) return ['autolinking printed no module list'];
  const classes = modules.flatMap((entry) =>
    (entry.projects ?? []).flatMap((project) =>
      (project.modules ?? []).map((module) => module.classifier),
    ),
  );
  return APP_NATIVE_MODULES.filter(([, kotlinClass]) => !classes.includes(kotlinClass)).map(
    ([name, kotlinClass]) => `autolinking does not list ${name} (${kotlinClass})`,
  );
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of tag.matchAll(/([\w:.-]+)="([^"]*)"/g)) found.set(match[1]!, match[2]!);
  return found;
}

function tags(xml: string, name: string): Map<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((match) =>
    attributes(match[0]),
  );
}

function permissionNames(xml: string, removed: boolean): string[] {
  return tags(xml, 'uses-permission')
    .filter((permission) => (permission.get('tools:node') === 'remove') === removed)
    .map((permission) => permission.get('android:name') ?? '');
}

/**
 * The main manifest of a prebuild (release merges only the libraries' manifests into it): no
 * backup of app data, no cleartext traffic, and, once the native libraries' own manifests are
 * merged in as the build would, exactly the permissions the app config asks for.
 */
export function manifestFindings(
  xml: string,
  permissions: readonly string[],
  libraryManifests: readonly { name: string; xml: string }[] = [],
): string[] {
  const findings: string[] = [];
  const [application] = tags(xml, 'application');
  if (!application) return ['the manifest has no <application>'];
  if (application.get('android:allowBackup') !== 'false') {
    findings.push('the manifest must set android:allowBackup="false"');
  }
  if (application.get('android:usesCleartextTraffic') === 'true') {
    findings.push('the main manifest allows cleartext traffic');
  }
  if (application.has('android:networkSecurityConfig')) {
    findings.push('the main manifest sets a network security config (it could allow cleartext)');
  }
  const removed = new Set(permissionNames(xml, true));
  const granted = new Map<string, string>();
  for (const name of permissionNames(xml, false)) granted.set(name, 'the app config');
  for (const library of libraryManifests) {
    for (const name of permissionNames(library.xml, false)) {
      if (!removed.has(name) && !granted.has(name)) granted.set(name, library.name);
    }
  }
  const wanted = new Set(permissions);
  for (const [name, source] of granted) {
    if (!wanted.has(name)) {
      findings.push(
        `the app would ask for a permission it does not need: ${name} (from ${source})`,
      );
    }
  }
  for (const name of wanted) {
    if (!granted.has(name)) findings.push(`the manifest lacks the permission ${name}`);
  }
  return findings;
}

/** The body of the first `name {` block after `from`, braces balanced; null when absent. */
export function gradleBlock(source: string, name: string, from = 0): string | null {
  const start = source.slice(from).search(new RegExp(`(^|\\s)${name}\\s*\\{`));
  if (start < 0) return null;
  const open = source.indexOf('{', from + start);
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}') {
      depth -= 1;
      if (depth === 0) return source.slice(open + 1, i);
    }
  }
  return null;
}

/**
 * The generated app build.gradle: the package, release signing only from the environment (and
 * a refusal without it), R8 and resource shrinking for release.
 */
export function appGradleFindings(gradle: string, signingEnv: readonly string[]): string[] {
  const findings: string[] = [];
  if (!gradle.includes(`namespace '${ANDROID_PACKAGE}'`)) {
    findings.push(`build.gradle: the namespace is not ${ANDROID_PACKAGE}`);
  }
  if (!gradle.includes(`applicationId '${ANDROID_PACKAGE}'`)) {
    findings.push(`build.gradle: the applicationId is not ${ANDROID_PACKAGE}`);
  }
  const buildTypes = gradleBlock(gradle, 'buildTypes');
  const release = buildTypes === null ? null : gradleBlock(buildTypes, 'release');
  if (release === null) return [...findings, 'build.gradle: no release build type'];
  if (!/^\s*signingConfig signingConfigs\.release\s*$/m.test(release)) {
    findings.push('build.gradle: release builds are not signed with signingConfigs.release');
  }
  if (/signingConfigs\.debug/.test(release)) {
    findings.push('build.gradle: release builds use the debug key');
  }
  if (!/^\s*minifyEnabled true\s*$/m.test(release)) {
    findings.push('build.gradle: R8 (minifyEnabled) is off for release');
  }
  if (!/^\s*shrinkResources true\s*$/m.test(release)) {
    findings.push('build.gradle: resource shrinking is off for release');
  }
  const signingConfigs = gradleBlock(gradle, 'signingConfigs');
  const releaseSigning = signingConfigs === null ? null : gradleBlock(signingConfigs, 'release');
  if (releaseSigning === null) {
    findings.push('build.gradle: no release signing config');
  } else {
    for (const name of signingEnv) {
      if (!releaseSigning.includes(`System.getenv('${name}')`)) {
        findings.push(`build.gradle: the release signing config does not read ${name}`);
      }
    }
    if (/(storePassword|keyPassword|keyAlias)\s+['"]/.test(releaseSigning)) {
      findings.push('build.gradle: the release signing config holds a literal secret');
    }
  }
  if (!/preReleaseBuild[\s\S]*throw new GradleException/.test(gradle)) {
    findings.push('build.gradle: a release build without signing settings is not refused');
  }
  return findings;
}

/** Icon families imported in the sources must be exactly the ones embedded at build time. */
export function iconFontFindings(
  imported: Iterable<string>,
  embedded: readonly string[],
): string[] {
  const findings: string[] = [];
  const used = new Set(imported);
  for (const family of used) {
    if (!embedded.includes(family)) findings.push(`icon family ${family} is used but not embedded`);
  }
  for (const family of embedded) {
    if (!used.has(family)) findings.push(`icon family ${family} is embedded but never used`);
  }
  return findings;
}
