#!/usr/bin/env bash
# One export of the app, checked: `scripts/export.sh <web|android|ios> <output folder>`.
# Metro's cache is cleared first (it keeps the EXPO_PUBLIC_ settings that an earlier build wrote
# into the code), and the bundle must then carry the service address of this build
# (EXPO_PUBLIC_SERVICE_URL) and no other: scripts/checkBundle.ts, which fails the export otherwise.
# On the web the page then gets its own copy of the early feed script, with the same address
# (scripts/inlineEarlyFeed.ts), so that the first templates' request leaves with the page, and
# the scripts the page loads get the browser's compile hint (scripts/compileHints.ts).
# Further arguments go to the check (--release: an https:// address other than the placeholder).
set -euo pipefail
cd "$(dirname "$0")/.."
platform=$1
output=$2
shift 2
# On the web Expo's tree shaking takes the libraries' unused exports out of the page's first
# download (the phones' bundles are built as before). bench/build.ts exports with the same setting.
if [ "$platform" = web ]; then
  export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1
fi
npx expo export --clear --platform "$platform" --output-dir "$output" >/dev/null
if [ "$platform" = web ]; then
  node --import tsx scripts/inlineEarlyFeed.ts "$output"
  node --import tsx scripts/compileHints.ts "$output"
fi
node --import tsx scripts/checkBundle.ts "$@" "$output"
