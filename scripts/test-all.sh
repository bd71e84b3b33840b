#!/usr/bin/env bash
# Every check of the project, in order; stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n==> %s\n' "$*"; }
start=$(date +%s)

step "lint"
npx eslint . --max-warnings=0
npx prettier --check . --log-level warn

step "typecheck"
npx tsc --noEmit
npx tsc --noEmit -p e2e
npx tsc --noEmit -p bench

step "unit and component tests (ios, android, web)"
npx jest --ci

step "dev service tests"
npm --prefix server test

step "web export (against the browser-test service port)"
EXPO_PUBLIC_SERVICE_URL="http://localhost:${E2E_SERVICE_PORT:-8788}/" \
  npx expo export --clear --platform web --output-dir dist/web-e2e >/dev/null

step "android and ios bundle exports"
npx expo export --platform android --output-dir dist/android >/dev/null
npx expo export --platform ios --output-dir dist/ios >/dev/null

step "browser tests (chromium)"
mkdir -p e2e/out
node --import tsx --test --test-concurrency=1 e2e/*.test.ts

printf '\nall checks passed in %ss\n' "$(( $(date +%s) - start ))"
