#!/usr/bin/env bash
# Every check of the project, in order; stops at the first failure. On a fresh clone it first
# installs what is missing, as `npm start` does (the browser's packages only when run as root).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
ensure_packages
ensure_browser

step() { printf '\n==> %s\n' "$*"; }
start=$(date +%s)

step "lint"
npx eslint . --max-warnings=0
npx prettier --check . --log-level warn

step "typecheck"
npx tsc --noEmit
npx tsc --noEmit -p e2e
npx tsc --noEmit -p bench
npx tsc --noEmit -p contract

step "unit and component tests (ios, android, web)"
npx jest --ci

step "dev service tests"
npm --prefix server test

step "contract check: its own tests (each contract check fails on a faulty endpoint)"
node --import tsx --test contract/*.test.ts

step "contract check against running dev services"
# Services on their own ports, stopped on any exit, all with the limits as shipped: the dev
# service (the run's ~170 sign-ins and ~40 SMS sends from one address fit in the per-address
# limits, sized for many people behind one address, and its per-address checks still exhaust
# them); two with low per-number SMS caps, for the checks that wait out the 60 s resend interval
# (beside the main run); one without DEV, which must refuse the fake sign-ins.
contract_pids=()
stop_contract_services() {
  for pid in "${contract_pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  for pid in "${contract_pids[@]}"; do wait "$pid" 2>/dev/null || true; done
  contract_pids=()
}
trap stop_contract_services EXIT
start_service() { # port, then environment settings
  local port=$1
  shift
  (cd server && exec env -u DEV DB_PATH=:memory: HOST=127.0.0.1 PORT="$port" "$@" \
    node --import tsx src/main.ts >"/tmp/contract-service-$port.log" 2>&1) &
  contract_pids+=($!)
  for _ in $(seq 1 100); do
    node -e 'fetch(process.argv[1]).then(() => process.exit(0), () => process.exit(1))' \
      "http://127.0.0.1:$port/app/noSuchEndpoint" && return 0
    sleep 0.2
  done
  echo "the service on port $port did not start:" >&2
  cat "/tmp/contract-service-$port.log" >&2
  return 1
}
start_service 8798 DEV=1
start_service 8797 DEV=1 LIMIT_SMS_SENDS_PER_PHONE_PER_DAY=2 LIMIT_SMS_WRONG_CODES_PER_PHONE_PER_DAY=4
start_service 8795 DEV=1 LIMIT_SMS_SENDS_PER_PHONE_PER_DAY=1
start_service 8796
npm run contract --silent -- http://127.0.0.1:8797/ --only S10,S18 >/tmp/contract-S10.out 2>&1 &
waits=($!)
npm run contract --silent -- http://127.0.0.1:8795/ --only S11 >/tmp/contract-S11.out 2>&1 &
waits+=($!)
contract_pids+=("${waits[@]}")
npm run contract --silent -- http://127.0.0.1:8798/
npm run contract --silent -- http://127.0.0.1:8796/
waits_failed=0
for pid in "${waits[@]}"; do wait "$pid" || waits_failed=1; done
cat /tmp/contract-S10.out /tmp/contract-S11.out
[ "$waits_failed" -eq 0 ]
stop_contract_services

# Each export clears Metro's cache and is then checked to carry its own service address and no
# other (scripts/export.sh, scripts/checkBundle.ts).
step "web export (against the browser-test service port)"
EXPO_PUBLIC_SERVICE_URL="http://localhost:${E2E_SERVICE_PORT:-8788}/" \
  bash scripts/export.sh web dist/web-e2e

step "phone builds: merged config, prebuilt native projects, the bundle check"
node --import tsx --test scripts/nativeConfig.check.ts

step "android and ios bundle exports"
bash scripts/export.sh android dist/android
bash scripts/export.sh ios dist/ios

step "browser tests (chromium)"
mkdir -p e2e/out
node --import tsx --test --test-concurrency=1 e2e/*.test.ts

printf '\nall checks passed in %ss\n' "$(( $(date +%s) - start ))"
