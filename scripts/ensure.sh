#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: the npm packages from the
# lock file, and Debian's chromium for the browser tests and for running the client.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.package-lock.json
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "Installing npm packages (npm ci)..."
  npm ci --no-audit --no-fund
fi
node scripts/postinstall.mjs

if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] || { echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable." >&2; exit 1; }
elif ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends chromium xvfb xauth >/dev/null
  else
    echo "The browser is missing: install Debian's package 'chromium' (apt-get install chromium), or set CHROMIUM_PATH to a Chromium executable." >&2
    exit 1
  fi
fi

# a virtual display for windowed runs on machines without a desktop (make run)
if ! command -v Xvfb >/dev/null 2>&1 && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's xvfb..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends xvfb xauth >/dev/null || echo "xvfb could not be installed: make run will use a headless browser." >&2
fi
# The XSLT engine (WebAssembly), built once and then taken from its cache.
bash scripts/xslt-engine/build.sh
