#!/usr/bin/env bash
# Starts the dev service (dev flag on, database under server/data/) and the app in the browser;
# Ctrl-C stops both. Installs the packages first when they are missing.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
[ -d server/node_modules ] || npm --prefix server ci --no-audit --no-fund
exec node --import tsx scripts/start.ts
