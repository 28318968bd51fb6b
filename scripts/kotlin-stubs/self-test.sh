#!/usr/bin/env bash
# Shows the signatures are neither too loose nor too strict: in one kotlinc run, every line of
# self-test/Refused.kt marked "refused" must fail, and nothing else (Accepted.kt included) may.
# Usage: self-test.sh <stub classes folder>
set -euo pipefail
cd "$(dirname "$0")/../.."

stubs=$1
here=scripts/kotlin-stubs/self-test
lib=node_modules/kotlin-compiler/lib
out=$(mktemp -d "${TMPDIR:-/tmp}/kotlin-stubs-self-test.XXXXXX")
trap 'rm -rf "$out"' EXIT

if node_modules/kotlin-compiler/bin/kotlinc-jvm -nowarn -jvm-target 17 -language-version 2.1 -api-version 2.1 \
  -cp "$stubs:$lib/kotlinx-coroutines-core-jvm.jar" -d "$out/classes" "$here"/*.kt >"$out/log" 2>&1; then
  echo "kotlin-stubs self-test: the refused lines compiled" >&2
  exit 1
fi
grep -n '// refused:' "$here/Refused.kt" | cut -d: -f1 | sed "s|^|$here/Refused.kt:|" | sort -u >"$out/expected"
grep -o "^[^ ]*\.kt:[0-9]*:[0-9]*: error" "$out/log" | cut -d: -f1,2 | sort -u >"$out/actual"
if ! diff -u "$out/expected" "$out/actual" >"$out/diff"; then
  cat "$out/log" >&2
  echo "kotlin-stubs self-test: errors expected (-) and found (+) differ:" >&2
  cat "$out/diff" >&2
  exit 1
fi
echo "kotlin-stubs self-test: $(wc -l <"$out/expected") planted mistakes refused, the accepted file compiles"
