#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: the npm packages from the
# lock file, Debian's chromium for the browser tests and for running the client, and
# the hunspell dictionaries for spell checking.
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
# Spell checking: Debian's hunspell dictionaries, and the converter that makes the
# browser's own dictionaries of them (at the client's start, into its profile)
spell_pkgs="hunspell-en-us hunspell-es hunspell-de-de hunspell-fr hunspell-it hunspell-pt-br qt6-webengine-dev-tools"
spell_missing=""
for f in en_US es_ES de_DE fr it_IT pt_BR; do [ -f "/usr/share/hunspell/$f.dic" ] || spell_missing=1; done
command -v convert-bdic >/dev/null 2>&1 || spell_missing=1
if [ -n "$spell_missing" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's hunspell dictionaries and their converter..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    # shellcheck disable=SC2086
    apt-get install -y -qq --no-install-recommends $spell_pkgs >/dev/null
  else
    echo "Spell checking needs Debian's packages: $spell_pkgs (apt-get install them); the client runs without it." >&2
  fi
fi

# The XSLT engine (WebAssembly), built once and then taken from its cache.
bash scripts/xslt-engine/build.sh
