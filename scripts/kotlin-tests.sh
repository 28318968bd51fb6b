#!/usr/bin/env bash
# Refuses APIs above minSdk in the native modules' sources, compiles both modules' JVM cores
# with their Android bindings (against compile-only signatures) and their tests in one kotlinc
# run, then runs the tests. Fails when one fails; the counts of both go to the file given.
set -euo pipefail
cd "$(dirname "$0")/.."

module=modules/admin-file-tools
src=$module/android/src/main/java/expo/modules/adminfiletools
clip=modules/admin-secure-clipboard
clipsrc=$clip/android/src/main/java/expo/modules/adminsecureclipboard
out=${KOTLIN_TEST_OUT:-}
if [ -z "$out" ]; then
  out=$(mktemp -d)
  trap 'rm -rf "$out"' EXIT
fi
counts=${1:-}
kotlinc=node_modules/kotlin-compiler/bin/kotlinc-jvm
stdlib=node_modules/kotlin-compiler/lib/kotlin-stdlib.jar
# The bindings use kotlinx.coroutines, which expo-modules-core passes on to every module.
coroutines=node_modules/kotlin-compiler/lib/kotlinx-coroutines-core-jvm.jar

# The JVM has APIs that Android 7.0 lacks; the tests below would not notice them.
node --import tsx scripts/checkMinSdkApis.ts "$module"/android/src "$clip"/android/src

"$kotlinc" -nowarn -jvm-target 17 -cp "$coroutines" -d "$out/classes" \
  "$src"/core/*.kt "$src"/AdminFileToolsModule.kt "$module"/jvm/stubs/*.kt "$module"/jvm/test/*.kt \
  "$clipsrc"/core/*.kt "$clipsrc"/AdminSecureClipboardModule.kt "$clip"/jvm/stubs/*.kt "$clip"/jvm/test/*.kt

status=0
java -Xmx256m -cp "$out/classes:$stdlib:$coroutines" expo.modules.adminfiletools.tests.CoreTestsKt \
  testing/fileToolsCases.json "$module/jvm/readZip.js" "$out/files.json" || status=1
java -Xmx64m -cp "$out/classes:$stdlib" expo.modules.adminsecureclipboard.tests.ClipboardTestsKt \
  testing/secureClipboardCases.json "$out/clipboard.json" || status=1

if [ -n "$counts" ]; then
  # A run that ended before writing its counts is one failure.
  node -e '
    const fs = require("fs");
    let passed = 0, failed = 0;
    for (const file of process.argv.slice(1)) {
      try { const c = JSON.parse(fs.readFileSync(file, "utf8")); passed += c.passed; failed += c.failed; }
      catch { failed += 1; }
    }
    console.log(JSON.stringify({ passed, failed }));
  ' "$out/files.json" "$out/clipboard.json" >"$counts"
fi
exit $status
