// Plain CommonJS: the app config loader cannot require TypeScript from a plugin path.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The build settings that name the release keystore; read by Gradle, never written to files. */
const RELEASE_SIGNING_ENV = Object.freeze({
  storeFile: 'TARNO_ANDROID_KEYSTORE',
  storePassword: 'TARNO_ANDROID_KEYSTORE_PASSWORD',
  keyAlias: 'TARNO_ANDROID_KEY_ALIAS',
  keyPassword: 'TARNO_ANDROID_KEY_PASSWORD',
});

const MARKER = '// tarno: release signing from build settings';

/** @param {string} source @param {RegExp} pattern @param {string} replacement @param {string} what */
function replaceOnce(source, pattern, replacement, what) {
  const matches = source.match(new RegExp(pattern.source, pattern.flags.replace('g', '') + 'g'));
  if (!matches || matches.length !== 1) {
    throw new Error(`withReleaseSigning: expected one ${what} in android/app/build.gradle`);
  }
  return source.replace(pattern, replacement);
}

/**
 * Rewrites the generated app build.gradle so that release builds are signed only with the
 * keystore named by the environment (the template signs them with the public debug key) and
 * fail before building without it, and turns on R8 and resource shrinking for release.
 * @param {string} gradle
 * @returns {string}
 */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const env = RELEASE_SIGNING_ENV;
  let out = replaceOnce(
    gradle,
    /(\n(\s*)signingConfigs \{\n)/,
    `$1$2    release {
$2        ${MARKER}
$2        def tarnoStoreFile = System.getenv('${env.storeFile}')
$2        if (tarnoStoreFile) {
$2            storeFile file(tarnoStoreFile)
$2            storePassword System.getenv('${env.storePassword}')
$2            keyAlias System.getenv('${env.keyAlias}')
$2            keyPassword System.getenv('${env.keyPassword}')
$2        }
$2    }
`,
    'signingConfigs block',
  );
  out = replaceOnce(
    out,
    /(\n(\s*)release \{\n)(?:\s*\/\/[^\n]*\n)*\s*signingConfig signingConfigs\.debug\n/,
    '$1$2    signingConfig signingConfigs.release\n',
    'release build type signed with the debug key',
  );
  out = replaceOnce(
    out,
    /\n\s*def enableShrinkResources = [^\n]*\n(\s*)shrinkResources [^\n]*\n/,
    '\n$1shrinkResources true\n',
    'shrinkResources setting',
  );
  out = replaceOnce(
    out,
    /\n(\s*)minifyEnabled [^\n]*\n/,
    '\n$1minifyEnabled true\n',
    'minifyEnabled setting',
  );
  const names = Object.values(env)
    .map((name) => `'${name}'`)
    .join(', ');
  out += `
${MARKER}
def tarnoSigningMissing = [${names}].findAll { !System.getenv(it) }
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        if (!tarnoSigningMissing.isEmpty()) {
            throw new GradleException("A release build needs the signing settings " + tarnoSigningMissing.join(', ') + " (see README, Building the app).")
        }
        def keystore = file(System.getenv('${env.storeFile}'))
        if (!keystore.isFile()) {
            throw new GradleException("${env.storeFile} names no file: " + keystore)
        }
    }
}
`;
  return out;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (next) => {
    if (next.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: expected a Groovy android/app/build.gradle');
    }
    next.modResults.contents = applyReleaseSigning(next.modResults.contents);
    return next;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.RELEASE_SIGNING_ENV = RELEASE_SIGNING_ENV;
