/*
 * Feeds small text and object fixtures to the Android build checks and compares the messages that
 * come back. The doctor, autolinking, manifest and icon cases compare the full list, so an extra
 * message or a changed order fails them. The signing tests join two modules: the release plugin
 * rewrites a Gradle template and the checks read the result, which holds the two to the same
 * variable names and the same Gradle wording. The fixtures are constants or built afresh per call,
 * so the tests can run in any order.
 */
import {
  ADMIN_FILE_TOOLS_CLASS,
  ADMIN_SECURE_CLIPBOARD_CLASS,
  appGradleFindings,
  autolinkingFindings,
  doctorFindings,
  iconFontFindings,
  manifestFindings,
} from './androidBuildChecks';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { applyReleaseSigning, RELEASE_SIGNING_ENV } = require('../plugins/withReleaseSigning') as {
  applyReleaseSigning(gradle: string): string;
  RELEASE_SIGNING_ENV: Record<string, string>;
};

/**
 * Taken from the plugin rather than typed again, so a variable renamed there reaches the checks
 * here as well.
 */
const SIGNING_ENV = Object.values(RELEASE_SIGNING_ENV);

/**
 * Both names are spelled out to match the entries the checks excuse. If either text drifts from
 * that list, the offline rows below start reporting a finding.
 */
const SCHEMA = 'Check Expo config (app.json/ app.config.js) schema';
const DIRECTORY = 'Validate packages against React Native Directory package metadata';
/**
 * Here the check is named only inside the error line, with no ✖ line of its own. The line right
 * after it holds "fetch failed", which is enough to excuse the check.
 */
const SCHEMA_OFFLINE = `Unexpected error while running '${SCHEMA}' check:
TypeError: fetch failed
Error: getaddrinfo ENOTFOUND exp.host
This check requires a connection to the Expo API. Ensure your network connection is stable.`;

describe('doctorFindings', () => {
  // Each row gives a title, the doctor's printed text, its exit code and the expected findings.
  // Exit code 1 alone is not a finding: in the first row one failure is counted, one check is
  // named, and that one is excused, so the list stays empty. In the last row the count is 1 but no
  // check is named, and the mismatch itself is reported.
  it.each([
    [
      'only the schema check, offline',
      `Running 20 checks on your project...\n${SCHEMA_OFFLINE}\n1 check failed, indicating possible issues with the project.\n`,
      1,
      [],
    ],
    [
      'schema and directory checks, offline',
      `Running 21 checks on your project...\n${SCHEMA_OFFLINE}\n19/21 checks passed. 2 checks failed. Possible issues detected:\n\n✖ ${SCHEMA}\n✖ ${DIRECTORY}\nDirectory check failed with unexpected server response\n\n2 checks failed, indicating possible issues with the project.\n`,
      1,
      [],
    ],
    [
      'a clean run',
      'Running 20 checks on your project...\n20/20 checks passed. No issues detected!\n',
      0,
      [],
    ],
    [
      'a missing peer dependency',
      `Running 20 checks on your project...\n${SCHEMA_OFFLINE}\n18/20 checks passed. 2 checks failed. Possible issues detected:\n\n✖ Check that required peer dependencies are installed\nMissing peer dependency: expo-font\nRequired by: @expo/vector-icons\n\n2 checks failed, indicating possible issues with the project.\n`,
      1,
      ['expo-doctor: Check that required peer dependencies are installed'],
    ],
    [
      'the schema check failing on the config itself',
      `Running 20 checks on your project...\n19/20 checks passed. 1 check failed. Possible issues detected:\n\n✖ ${SCHEMA}\nError: Problem validating fields in app.json.\n • android.package should match pattern\n\n1 check failed, indicating possible issues with the project.\n`,
      1,
      [`expo-doctor: ${SCHEMA}`],
    ],
    [
      'a check that threw for another reason',
      `Running 20 checks on your project...\nUnexpected error while running 'Check for lock file' check:\nError: EACCES\n1 check failed, indicating possible issues with the project.\n`,
      1,
      ['expo-doctor: Check for lock file'],
    ],
    [
      'a doctor that never ran',
      'Node.js (v18) is outdated and unsupported.\n',
      1,
      ['expo-doctor did not run its checks (exit code 1)'],
    ],
    [
      'a failure count with no check named',
      'Running 20 checks on your project...\n1 check failed, indicating possible issues with the project.\n',
      1,
      ['expo-doctor failed (exit code 1) without naming every failed check'],
    ],
  ])('%s', (_name, output, code, expected) => {
    expect(doctorFindings(output, code)).toEqual(expected);
  });
});

describe('autolinkingFindings', () => {
  // Builds the resolved module list with a chosen class for each of the app's modules. A null
  // clipboard leaves the whole package out, which differs from listing it with a wrong class, yet
  // both must give the same finding. The expo-font entry shows that unrelated modules are ignored.
  const linked = (fileTools: string, clipboard: string | null) => ({
    modules: [
      {
        packageName: 'expo-font',
        projects: [{ modules: [{ classifier: 'expo.modules.font.FontLoaderModule' }] }],
      },
      { packageName: 'admin-file-tools', projects: [{ modules: [{ classifier: fileTools }] }] },
      ...(clipboard === null
        ? []
        : [
            {
              packageName: 'admin-secure-clipboard',
              projects: [{ modules: [{ classifier: clipboard }] }],
            },
          ]),
    ],
  });
  const MISSING_FILE_TOOLS = `autolinking does not list AdminFileTools (${ADMIN_FILE_TOOLS_CLASS})`;
  const MISSING_CLIPBOARD = `autolinking does not list AdminSecureClipboard (${ADMIN_SECURE_CLIPBOARD_CLASS})`;

  // The match is on the class, not the package name, so a package that is present with another
  // class still counts as missing. With both wrong, the findings follow the order of the app's
  // module list: file tools first, then clipboard.
  it.each([
    [
      'both module classes listed',
      linked(ADMIN_FILE_TOOLS_CLASS, ADMIN_SECURE_CLIPBOARD_CLASS),
      [],
    ],
    [
      'another class in the file module',
      linked('expo.modules.adminfiletools.Other', ADMIN_SECURE_CLIPBOARD_CLASS),
      [MISSING_FILE_TOOLS],
    ],
    ['no clipboard module', linked(ADMIN_FILE_TOOLS_CLASS, null), [MISSING_CLIPBOARD]],
    [
      'another class in the clipboard module',
      linked(ADMIN_FILE_TOOLS_CLASS, 'expo.modules.adminsecureclipboard.Other'),
      [MISSING_CLIPBOARD],
    ],
    ['neither', linked('x.Other', 'y.Other'), [MISSING_FILE_TOOLS, MISSING_CLIPBOARD]],
  ])('%s', (_name, resolved, findings) => {
    expect(autolinkingFindings(resolved)).toEqual(findings);
  });

  // Without an array of modules there is one general message instead of one per missing module.
  // Null must end there too rather than throw on the property access.
  it.each([
    ['no module list', { extraDependencies: [] }],
    ['nothing', null],
  ])('%s', (_name, resolved) => {
    expect(autolinkingFindings(resolved)).toEqual(['autolinking printed no module list']);
  });
});

/**
 * Exactly what the default manifest below grants. READ_EXTERNAL_STORAGE is absent because its
 * tools:node="remove" mark makes it a removal, not a request.
 */
const PERMISSIONS = ['android.permission.INTERNET', 'android.permission.VIBRATE'];

/**
 * The application argument replaces the default attributes instead of adding to them, so a case
 * about another attribute has to repeat allowBackup="false" or it gains a second finding.
 */
function manifest({
  application = 'android:allowBackup="false"',
  extra = '',
}: { application?: string; extra?: string } = {}): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  ${extra}
  <application android:name=".MainApplication" ${application} android:supportsRtl="true">
  </application>
</manifest>`;
}

describe('manifestFindings', () => {
  // Each faulty row changes one thing and expects one message. Leaving allowBackup out is reported
  // just like setting it to true, since only an explicit "false" passes.
  it.each([
    ['the settings the app relies on', manifest(), []],
    [
      'backup allowed',
      manifest({ application: 'android:allowBackup="true"' }),
      ['the manifest must set android:allowBackup="false"'],
    ],
    [
      'backup left to the default',
      manifest({ application: '' }),
      ['the manifest must set android:allowBackup="false"'],
    ],
    [
      'cleartext allowed',
      manifest({ application: 'android:allowBackup="false" android:usesCleartextTraffic="true"' }),
      ['the main manifest allows cleartext traffic'],
    ],
    [
      'a permission a library added',
      manifest({ extra: '<uses-permission android:name="android.permission.CAMERA"/>' }),
      [
        'the app would ask for a permission it does not need: android.permission.CAMERA (from the app config)',
      ],
    ],
    [
      'a needed permission lost',
      manifest().replace('<uses-permission android:name="android.permission.VIBRATE"/>', ''),
      ['the manifest lacks the permission android.permission.VIBRATE'],
    ],
  ])('%s', (_name, xml, expected) => {
    expect(manifestFindings(xml, PERMISSIONS)).toEqual(expected);
  });

  // Of the three library permissions, INTERNET is already granted by the app,
  // READ_EXTERNAL_STORAGE is dropped by the app's removal mark, and DETECT_SCREEN_CAPTURE gets
  // through, so it is reported under the library that brought it.
  it('merges the permissions of the native libraries, less those the app removes', () => {
    // No application tag is needed here, because only the permission tags of a library manifest
    // are read.
    const library = (name: string, ...permissions: string[]) => ({
      name,
      xml: `<manifest>${permissions.map((p) => `<uses-permission android:name="${p}" />`).join('')}</manifest>`,
    });
    expect(
      manifestFindings(manifest(), PERMISSIONS, [
        library(
          'expo-file-system',
          'android.permission.INTERNET',
          'android.permission.READ_EXTERNAL_STORAGE',
        ),
        library('expo-screen-capture', 'android.permission.DETECT_SCREEN_CAPTURE'),
      ]),
    ).toEqual([
      'the app would ask for a permission it does not need: android.permission.DETECT_SCREEN_CAPTURE (from expo-screen-capture)',
    ]);
  });
});

// The parts of the generated template's app build.gradle the release plugin rewrites.
const TEMPLATE = `android {
    namespace 'com.kestrovan.admin'
    defaultConfig {
        applicationId 'com.kestrovan.admin'
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false'
            shrinkResources enableShrinkResources.toBoolean()
            minifyEnabled enableMinifyInReleaseBuilds
            proguardFiles getDefaultProguardFile("proguard-android.txt"), "proguard-rules.pro"
        }
    }
}
`;

describe('release signing and R8 in the app build.gradle', () => {
  it('finds every fault in the template as generated', () => {
    // The missing signing block gives a single message, since the variables are looked up only
    // once that block exists. The package lines are already right in the template and add nothing.
    expect(appGradleFindings(TEMPLATE, SIGNING_ENV)).toEqual([
      'build.gradle: release builds are not signed with signingConfigs.release',
      'build.gradle: release builds use the debug key',
      'build.gradle: R8 (minifyEnabled) is off for release',
      'build.gradle: resource shrinking is off for release',
      'build.gradle: no release signing config',
      'build.gradle: a release build without signing settings is not refused',
    ]);
  });

  it('passes once the plugin has rewritten it, and a second run changes nothing', () => {
    const signed = applyReleaseSigning(TEMPLATE);
    expect(appGradleFindings(signed, SIGNING_ENV)).toEqual([]);
    // The plugin returns its input as soon as it finds its own marker. Without that early return a
    // second pass would throw, because the release type no longer names the debug key it searches
    // for.
    expect(applyReleaseSigning(signed)).toBe(signed);
    // Debug builds keep the debug key; no setting's value is ever written to the file.
    expect(signed).toMatch(/debug \{\n\s*signingConfig signingConfigs\.debug/);
    for (const name of SIGNING_ENV) expect(signed).toContain(`System.getenv('${name}')`);
  });

  // Each row damages the rewritten file, not the raw template, so the finding comes from that one
  // edit. The refusal row cuts at the last marker that starts a line; the marker inside
  // signingConfigs is indented and does not match.
  it.each([
    [
      'a literal password',
      (g: string) =>
        g.replace(/storePassword System\.getenv\('[A-Z_]+'\)/, "storePassword 'hunter2'"),
      'build.gradle: the release signing config holds a literal secret',
    ],
    [
      'R8 turned off again',
      (g: string) => g.replace('minifyEnabled true', 'minifyEnabled false'),
      'build.gradle: R8 (minifyEnabled) is off for release',
    ],
    [
      'the refusal removed',
      (g: string) => g.slice(0, g.lastIndexOf('\n// tarno')),
      'build.gradle: a release build without signing settings is not refused',
    ],
    [
      'another package',
      (g: string) =>
        g.replace("applicationId 'com.kestrovan.admin'", "applicationId 'com.example'"),
      'build.gradle: the applicationId is not com.kestrovan.admin',
    ],
  ])('reports %s', (_name, spoil, finding) => {
    // Looks for one message among possibly several: a literal password also means its variable is
    // no longer read, which gives a finding of its own.
    expect(appGradleFindings(spoil(applyReleaseSigning(TEMPLATE)), SIGNING_ENV)).toContain(finding);
  });

  it('stops the prebuild when the template no longer has the expected shape', () => {
    // The first three rewrites still succeed on this template; the fourth finds no minifyEnabled
    // line and throws an error naming that setting, so no half-rewritten text is returned.
    expect(() => applyReleaseSigning(TEMPLATE.replace(/minifyEnabled [^\n]*\n/, ''))).toThrow(
      /minifyEnabled/,
    );
  });
});

describe('iconFontFindings', () => {
  it.each([
    ['the same families', ['Ionicons', 'Feather'], []],
    [
      'a family used but not embedded',
      ['Ionicons', 'Feather', 'AntDesign'],
      ['icon family AntDesign is used but not embedded'],
    ],
    [
      'a family embedded but unused',
      ['Ionicons'],
      ['icon family Feather is embedded but never used'],
    ],
  ])('%s', (_name, used, expected) => {
    // The embedded list stays fixed at two families while the used list varies, which covers both
    // directions: AntDesign used without being embedded, and Feather embedded without being used.
    expect(iconFontFindings(used, ['Ionicons', 'Feather'])).toEqual(expected);
  });
});
