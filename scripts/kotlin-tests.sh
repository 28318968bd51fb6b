#!/usr/bin/env bash
# Compiles both native modules (JVM cores and Android bindings, against signatures generated from
# expo-modules-core and the Android classes they use) and the file module's tests in one kotlinc
# run, then runs the tests. Fails when one fails.
set -euo pipefail
cd "$(dirname "$0")/.."

module=modules/admin-file-tools
out=${KOTLIN_TEST_OUT:-}
if [ -z "$out" ]; then
  out=$(mktemp -d)
  trap 'rm -rf "$out"' EXIT
fi
counts=${1:-}
kotlinc=node_modules/kotlin-compiler/bin/kotlinc-jvm
lib=node_modules/kotlin-compiler/lib
stdlib=$lib/kotlin-stdlib.jar
stubs=$(bash scripts/kotlin-stubs/build.sh)
# Planted mistakes must fail against the same signatures; it runs beside the real compile.
bash scripts/kotlin-stubs/self-test.sh "$stubs" &
self_test=$!

# The app builds with Kotlin 2.1: the same language rules here.
find modules/*/android/src/main/java -name '*.kt' | sort >"$out/sources"
compiled=0
"$kotlinc" -nowarn -jvm-target 17 -language-version 2.1 -api-version 2.1 \
  -cp "$stubs:$lib/kotlinx-coroutines-core-jvm.jar" -d "$out/classes" \
  @"$out/sources" "$module"/jvm/test/*.kt || compiled=$?
checked=0
wait "$self_test" || checked=$?
[ "$compiled" = 0 ] && [ "$checked" = 0 ] || exit 1

# The binding's exceptions reach the tests: their generated constructors run as written.
java -Xmx256m -cp "$out/classes:$stdlib:$stubs" expo.modules.adminfiletools.tests.CoreTestsKt \
  testing/fileToolsCases.json "$module/jvm/readZip.js" $counts
