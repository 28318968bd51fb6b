#!/usr/bin/env bash
# Builds the compile-only classpath the native modules compile against: Kotlin signatures generated
# from expo-modules-core's own sources, plus Java signatures of the Android classes they name.
# Cached by the inputs (expo-modules-core's version, the compiler, this folder); prints the classes
# folder. Never shipped, never run.
set -euo pipefail
cd "$(dirname "$0")/../.."

here=scripts/kotlin-stubs
lib=node_modules/kotlin-compiler/lib
kotlinc=node_modules/kotlin-compiler/bin/kotlinc-jvm
expo=node_modules/expo-modules-core
# The app's build leaves Compose out, so the module builder's base comes from withoutCompose.
source_roots=$expo/android/src/main/java/expo/modules/kotlin,$expo/android/src/withoutCompose/expo/modules/kotlin
# What the modules reach: the module DSL, the function builders with their queues, the app context,
# promises and the exception family. Their signatures pull in the rest.
roots=modules/Module.kt,modules/ModuleDefinitionBuilder.kt,functions/AsyncFunctionBuilder.kt
roots=$roots,functions/BaseAsyncFunctionComponent.kt,AppContext.kt,Promise.kt
roots=$roots,exception/CodedException.kt,exception/CommonExceptions.kt

key=$( {
  node -p "require('./$expo/package.json').version + ' ' + require('./node_modules/kotlin-compiler/package.json').version"
  echo "$roots"
  find "$here" -type f \( -name '*.kt' -o -name '*.java' -o -name '*.txt' -o -name '*.sh' \) | sort | xargs cat
} | sha256sum | cut -c1-16)
cache=${KOTLIN_STUBS_CACHE:-node_modules/.cache/kotlin-stubs}
target=$cache/$key
if [ -f "$target/done" ]; then
  echo "$target/classes"
  exit 0
fi

work=$(mktemp -d "${TMPDIR:-/tmp}/kotlin-stubs.XXXXXX")
trap 'rm -rf "$work"' EXIT
"$kotlinc" -nowarn -jvm-target 17 -cp "$lib/kotlin-compiler.jar" -d "$work/generator" "$here/StubGenerator.kt" >&2
java -Xmx512m -cp "$work/generator:$lib/kotlin-compiler.jar:$lib/kotlin-stdlib.jar" tarno.kotlinstubs.StubGeneratorKt \
  "$source_roots" "$roots" "$here/java" "$work/sources" "$here/declared-types.txt" >&2
mkdir -p "$work/classes"
find "$here/java" "$work/sources/java" -name '*.java' >"$work/java-files"
javac -nowarn -source 17 -target 17 -d "$work/classes" @"$work/java-files" >&2
find "$work/sources/kotlin" -name '*.kt' >"$work/kotlin-files"
if ! "$kotlinc" -nowarn -jvm-target 17 -language-version 2.1 -api-version 2.1 \
  -cp "$work/classes:$lib/kotlinx-coroutines-core-jvm.jar" -d "$work/classes" @"$work/kotlin-files" >"$work/log" 2>&1; then
  cat "$work/log" >&2
  echo "kotlin-stubs: the generated signatures do not compile" >&2
  exit 1
fi
mkdir -p "$cache"
rm -rf "$target.tmp"
mkdir "$target.tmp"
cp -r "$work/classes" "$work/sources" "$target.tmp/"
touch "$target.tmp/done"
# One cached build is enough: older ones are of other inputs.
find "$cache" -mindepth 1 -maxdepth 1 ! -name "$key.tmp" -exec rm -rf {} +
mv "$target.tmp" "$target"
echo "$target/classes"
