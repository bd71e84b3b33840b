#!/usr/bin/env bash
# Starts the dev service (dev flag on, database under server/data/) and the app in the browser.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
[ -d server/node_modules ] || npm --prefix server ci
exec npx concurrently --names service,app --prefix-colors magenta,cyan --kill-others \
  "npm --prefix server run dev" \
  "npx expo start --web --port ${APP_PORT:-8081}"
