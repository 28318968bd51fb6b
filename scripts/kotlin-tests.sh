#!/usr/bin/env bash
# Refuses APIs above minSdk in the native modules' sources, compiles the file module's JVM core
# with its Android binding (against compile-only signatures) and its tests in one kotlinc run,
# then runs the tests. Fails when one fails.
set -euo pipefail
cd "$(dirname "$0")/.."

module=modules/admin-file-tools
src=$module/android/src/main/java/expo/modules/adminfiletools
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
node --import tsx scripts/checkMinSdkApis.ts "$module"/android/src modules/admin-secure-clipboard/android/src

"$kotlinc" -nowarn -jvm-target 17 -cp "$coroutines" -d "$out/classes" \
  "$src"/core/*.kt "$src"/AdminFileToolsModule.kt "$module"/jvm/stubs/*.kt "$module"/jvm/test/*.kt

java -Xmx256m -cp "$out/classes:$stdlib:$coroutines" expo.modules.adminfiletools.tests.CoreTestsKt \
  testing/fileToolsCases.json "$module/jvm/readZip.js" $counts
