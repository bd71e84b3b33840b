#!/usr/bin/env bash
# Starts the dev service (dev flag on, database under server/data/) and the app in the browser;
# Ctrl-C stops both. Installs the packages first when they are missing or out of date.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
ensure_packages
exec node --import tsx scripts/start.ts
