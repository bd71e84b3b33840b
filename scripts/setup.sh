# Sourced by scripts/start.sh and scripts/test-all.sh: installs what the commands need when it
# is missing, and says what it is doing while it does (a first install takes a few minutes).

say() { if [ -t 1 ]; then printf '\033[1m%s\033[0m\n' "$*"; else printf '%s\n' "$*"; fi; }

# Runs a command and, while it runs, prints every 20 s that it still does.
with_ticker() {
  "$@" &
  local pid=$! waited=0
  trap 'kill "$pid" 2>/dev/null; exit 130' INT TERM
  while kill -0 "$pid" 2>/dev/null; do
    sleep 1
    waited=$((waited + 1))
    if [ $((waited % 20)) -eq 0 ] && kill -0 "$pid" 2>/dev/null; then
      printf '  … still installing (%s s)\n' "$waited"
    fi
  done
  trap - INT TERM
  wait "$pid"
}

# The root's and the dev service's packages, from their lockfiles, when missing or out of date;
# the database driver's native part when it was not built.
ensure_packages() {
  local why
  if ! why=$(node scripts/packages-current.mjs .); then
    say "Installing the app's packages with npm ci ($why); the first time this takes a minute or two…"
    with_ticker npm ci --no-audit --no-fund
  fi
  if ! why=$(node scripts/packages-current.mjs server); then
    say "Installing the dev service's packages with npm ci ($why)."
    say "Its database driver, better-sqlite3, is built from source where no prebuilt binary can be fetched: one to two minutes more…"
    with_ticker npm --prefix server ci --no-audit --no-fund
  fi
  if [ ! -f server/node_modules/better-sqlite3/build/Release/better_sqlite3.node ]; then
    say "Building the database driver better-sqlite3 (one to two minutes)…"
    with_ticker npm --prefix server rebuild better-sqlite3
  fi
}

# Chromium and CJK fonts for the browser tests: installed when running as root with apt-get (as
# on CI), otherwise named with the command that installs them.
ensure_browser() {
  local need=()
  command -v chromium >/dev/null 2>&1 || need+=(chromium)
  if command -v dpkg >/dev/null 2>&1; then
    dpkg -s fonts-noto-cjk >/dev/null 2>&1 || need+=(fonts-noto-cjk)
  elif command -v fc-list >/dev/null 2>&1; then
    [ -n "$(fc-list :lang=zh 2>/dev/null)" ] || need+=(fonts-noto-cjk)
  fi
  [ ${#need[@]} -eq 0 ] && return 0
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    say "Installing ${need[*]} for the browser tests (apt-get)…"
    DEBIAN_FRONTEND=noninteractive apt-get update -qq
    DEBIAN_FRONTEND=noninteractive with_ticker apt-get install -y -qq "${need[@]}" >/dev/null
    return 0
  fi
  printf 'The browser tests need %s, which is not installed. Install it with:\n  sudo apt-get install %s\n' \
    "${need[*]}" "${need[*]}" >&2
  return 1
}
