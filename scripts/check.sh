#!/usr/bin/env bash
# Lint, format, typecheck, Android build readiness, unit tests and browser tests; ends with one "N passed, N failed" line.
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p e2e-artifacts
status=0

step() {
  echo "== $1"
  shift
  "$@" || status=1
}

step "lint" npm run --silent lint
step "format" npm run --silent format:check
step "typecheck" npm run --silent typecheck
step "android build" npm run --silent check:android
rm -f e2e-artifacts/jest.json e2e-artifacts/jest-postgres.json e2e-artifacts/results.json e2e-artifacts/kotlin.json
# TARNO_TEST_DATABASE_URL (a Postgres server, set by .ci/run) is for the second server run only.
pg_url="${TARNO_TEST_DATABASE_URL:-}"
unset TARNO_TEST_DATABASE_URL
step "native modules (Kotlin)" bash scripts/kotlin-tests.sh e2e-artifacts/kotlin.json
# JEST_WORKERS bounds the workers on a machine shared by several checks.
step "unit tests" npx jest --ci --maxWorkers="${JEST_WORKERS:-50%}" --json --outputFile=e2e-artifacts/jest.json
step "browser tests" npm run --silent e2e
if [ -n "$pg_url" ]; then
  step "server tests on Postgres" env TARNO_TEST_DATABASE_URL="$pg_url" npx jest devserver --ci \
    --maxWorkers="${JEST_WORKERS:-50%}" --json --outputFile=e2e-artifacts/jest-postgres.json
else
  echo "== server tests on Postgres: skipped (no Postgres server; set TARNO_TEST_DATABASE_URL)"
fi

PG_RUN=$([ -n "$pg_url" ] && echo 1 || echo 0) node -e '
const fs = require("fs");
const read = (f) => { try { return JSON.parse(fs.readFileSync(f, "utf8")); } catch { return null; } };
const jest = read("e2e-artifacts/jest.json");
const e2e = read("e2e-artifacts/results.json");
const kotlin = read("e2e-artifacts/kotlin.json");
const postgres = read("e2e-artifacts/jest-postgres.json");
let passed = 0, failed = 0;
if (jest) { passed += jest.numPassedTests; failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites || 0); }
else failed += 1;
if (e2e) { passed += e2e.passed; failed += e2e.failed; }
else failed += 1;
if (kotlin) { passed += kotlin.passed; failed += kotlin.failed; }
else failed += 1;
if (postgres) { passed += postgres.numPassedTests; failed += postgres.numFailedTests + (postgres.numRuntimeErrorTestSuites || 0); }
else if (process.env.PG_RUN === "1") failed += 1;
console.log(`${passed} passed, ${failed} failed`);
'
exit $status
