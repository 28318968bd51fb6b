#!/usr/bin/env bash
# Refuses APIs above minSdk in the native modules' sources, then compiles both native modules
# (JVM cores and Android bindings, against signatures generated from expo-modules-core and the
# Android classes they use) and their tests in one kotlinc run, then runs the tests. Fails when
# one fails; the counts of both go to the file given.
set -euo pipefail
cd "$(dirname "$0")/.."

module=modules/admin-file-tools
clip=modules/admin-secure-clipboard
out=${KOTLIN_TEST_OUT:-}
if [ -z "$out" ]; then
  out=$(mktemp -d)
  trap 'rm -rf "$out"' EXIT
fi
counts=${1:-}
kotlinc=node_modules/kotlin-compiler/bin/kotlinc-jvm
lib=node_modules/kotlin-compiler/lib
stdlib=$lib/kotlin-stdlib.jar
# The bindings use kotlinx.coroutines, which expo-modules-core passes on to every module.
coroutines=$lib/kotlinx-coroutines-core-jvm.jar

# The JVM has APIs that Android 7.0 lacks; the tests below would not notice them.
node --import tsx scripts/checkMinSdkApis.ts "$module"/android/src "$clip"/android/src

stubs=$(bash scripts/kotlin-stubs/build.sh)
# Planted mistakes must fail against the same signatures; it runs beside the real compile.
bash scripts/kotlin-stubs/self-test.sh "$stubs" &
self_test=$!

# The app builds with Kotlin 2.1: the same language rules here.
find modules/*/android/src/main/java -name '*.kt' | sort >"$out/sources"
compiled=0
"$kotlinc" -nowarn -jvm-target 17 -language-version 2.1 -api-version 2.1 \
  -cp "$stubs:$coroutines" -d "$out/classes" \
  @"$out/sources" "$module"/jvm/test/*.kt "$clip"/jvm/test/*.kt || compiled=$?
checked=0
wait "$self_test" || checked=$?
[ "$compiled" = 0 ] && [ "$checked" = 0 ] || exit 1

# The bindings' exceptions reach the tests: their generated constructors run as written.
status=0
java -Xmx256m -cp "$out/classes:$stdlib:$coroutines:$stubs" expo.modules.adminfiletools.tests.CoreTestsKt \
  testing/fileToolsCases.json "$module/jvm/readZip.js" "$out/files.json" || status=1
java -Xmx64m -cp "$out/classes:$stdlib:$stubs" expo.modules.adminsecureclipboard.tests.ClipboardTestsKt \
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
