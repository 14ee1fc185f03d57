#!/usr/bin/env bash
# Builds the XSLT engine: libxml2 and libxslt from Debian's source packages,
# compiled to WebAssembly with Debian's emscripten, linked with our glue
# (glue.c, library.js). The result is cached outside the clone, keyed by the
# source package versions, emscripten's version and this recipe, and copied to
# app/client/lib/commons/xslt/engine.{js,wasm} (ignored by git; the client
# build copies them on to build/client/).
#
# When root, installs what it needs with apt-get (emscripten, cmake, dpkg-dev,
# and xsltproc, the reference of the tests). The sources come through a private
# apt source list made from the configured archives, so the system's apt
# configuration is left as it is.
#
# Environment: XSLT_ENGINE_CACHE (default ~/.cache/orvane/xslt-engine),
# XSLT_ENGINE_REFRESH=1 to look for newer source packages.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
dest="$root/app/client/lib/commons/xslt"
cache="${XSLT_ENGINE_CACHE:-${XDG_CACHE_HOME:-${HOME:-/tmp}/.cache}/orvane/xslt-engine}"
jobs="$(nproc 2>/dev/null || echo 4)"

log() { echo "xslt-engine: $*"; }

# ---- tools --------------------------------------------------------------
need=()
command -v emcc >/dev/null 2>&1 || need+=(emscripten)
command -v cmake >/dev/null 2>&1 || need+=(cmake)
command -v dpkg-source >/dev/null 2>&1 || need+=(dpkg-dev)
command -v xz >/dev/null 2>&1 || need+=(xz-utils)
command -v xsltproc >/dev/null 2>&1 || need+=(xsltproc)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    log "installing ${need[*]}..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
  else
    missing=()
    for p in "${need[@]}"; do [ "$p" = xsltproc ] || missing+=("$p"); done
    if [ ${#missing[@]} -gt 0 ]; then
      echo "The XSLT engine needs Debian's packages: ${missing[*]} (apt-get install ${missing[*]})." >&2
      exit 1
    fi
    log "xsltproc is missing: the tests that compare with it will be skipped (apt-get install xsltproc)."
  fi
fi
# emcc's optimiser loads Debian's acorn from the system's node modules.
export NODE_PATH="/usr/share/nodejs${NODE_PATH:+:$NODE_PATH}"
emver="$(cat "$(dirname "$(readlink -f "$(command -v emcc)")")/emscripten-version.txt" 2>/dev/null | tr -d '"\n' || true)"
[ -n "$emver" ] || emver="$(emcc --version | head -1 | sed 's/.* \([0-9][0-9.]*\).*/\1/')"

# ---- source package versions through the private source list ------------
# One run at a time per cache: several clones may build or read it together.
mkdir -p "$cache"
exec 9>"$cache/lock"
flock 9
aptdir="$cache/apt"
aptopts=(-o "Dir::Etc::SourceList=$aptdir/sources.list" -o "Dir::Etc::SourceParts=$aptdir/parts"
         -o "Dir::State::Lists=$aptdir/lists" -o "Dir::Cache=$aptdir/cache" -o "APT::Sandbox::User=root")

make_source_list() {
  mkdir -p "$aptdir/parts" "$aptdir/lists/partial" "$aptdir/cache/archives/partial"
  python3 - > "$aptdir/sources.list.new" <<'EOF'
import glob, re
lines = []
def add(types, uris, suites, comps, opts):
    if 'deb' not in types: return
    for u in uris:
        for s in suites:
            lines.append('deb-src %s%s %s %s' % (('[%s] ' % opts) if opts else '', u, s, ' '.join(comps)))
for f in glob.glob('/etc/apt/sources.list.d/*.sources'):
    for stanza in re.split(r'\n\s*\n', open(f).read()):
        d = {}
        for line in stanza.splitlines():
            if line.startswith('#') or ':' not in line or line[0].isspace(): continue
            k, v = line.split(':', 1)
            d[k.strip().lower()] = v.strip()
        if d.get('enabled', 'yes').lower() == 'no' or 'uris' not in d: continue
        opts = 'signed-by=%s' % d['signed-by'] if d.get('signed-by', '').startswith('/') else ''
        add(d.get('types', '').split(), d['uris'].split(), d.get('suites', '').split(), d.get('components', '').split(), opts)
for f in ['/etc/apt/sources.list'] + glob.glob('/etc/apt/sources.list.d/*.list'):
    try: text = open(f).read()
    except OSError: continue
    for line in text.splitlines():
        line = line.split('#', 1)[0].strip()
        m = re.match(r'deb\s+(\[[^\]]*\]\s+)?(\S+)\s+(\S+)\s*(.*)', line)
        if m: add(['deb'], [m.group(2)], [m.group(3)], m.group(4).split(), (m.group(1) or '').strip()[1:-1].strip())
print('\n'.join(dict.fromkeys(lines)))
EOF
  mv "$aptdir/sources.list.new" "$aptdir/sources.list"
  [ -s "$aptdir/sources.list" ] || { echo "xslt-engine: no Debian archive is configured for apt." >&2; exit 1; }
  log "reading the source package lists..."
  apt-get "${aptopts[@]}" update -qq
}

# The version apt would fetch, read from the .dsc file name it prints.
source_version() {
  apt-get "${aptopts[@]}" source --print-uris -qq "$1" 2>/dev/null \
    | awk -v p="$1_" '$2 ~ /\.dsc$/ && index($2, p) == 1 { v = substr($2, length(p) + 1); sub(/\.dsc$/, "", v); print v; exit }'
}

if [ ! -s "$aptdir/sources.list" ] || [ -n "${XSLT_ENGINE_REFRESH:-}" ]; then make_source_list; fi
xml2ver="$(source_version libxml2)"; xsltver="$(source_version libxslt)"
if [ -z "$xml2ver" ] || [ -z "$xsltver" ]; then
  make_source_list
  xml2ver="$(source_version libxml2)"; xsltver="$(source_version libxslt)"
fi
[ -n "$xml2ver" ] && [ -n "$xsltver" ] || { echo "xslt-engine: the source packages libxml2 and libxslt were not found." >&2; exit 1; }

# Everything that shapes the engine is in the key, the CMake seeds included, so a
# change to any of them builds anew rather than reusing a stale engine.
recipe="$(cat "$here/build.sh" "$here/glue.c" "$here/library.js" $(find "$here/seeds" -type f | LC_ALL=C sort) | sha256sum | cut -c1-16)"
key="libxml2_${xml2ver}-libxslt_${xsltver}-emscripten_${emver}-${recipe}"
built="$cache/builds/$key"

install_engine() {
  mkdir -p "$dest"
  for f in engine.js engine.wasm; do
    cmp -s "$built/$f" "$dest/$f" || cp "$built/$f" "$dest/$f"
  done
}

if [ -s "$built/engine.wasm" ] && [ -s "$built/engine.js" ]; then
  install_engine
  exit 0
fi

# ---- cold build -----------------------------------------------------------
start=$SECONDS
log "building the engine ($key)..."
work="$cache/work/$key"
rm -rf "$work"; mkdir -p "$work/src"
( cd "$work/src" && apt-get "${aptopts[@]}" source -qq "libxml2=$xml2ver" "libxslt=$xsltver" >/dev/null 2>"$work/source.log" ) \
  || { cat "$work/source.log" >&2; exit 1; }
xml2src="$(ls -d "$work"/src/libxml2-*/ | head -1)"
xsltsrc="$(ls -d "$work"/src/libxslt-*/ | head -1)"
prefix="$work/prefix"

# CMake's feature checks are most of a configure's time: their answers for this
# emscripten are kept beside the recipe and given to CMake up front.
seeds="$here/seeds/$emver"
configure() { # name, source dir, build dir, options...
  local name="$1" srcdir="$2" bdir="$3"; shift 3
  local seed=()
  [ -f "$seeds/$name.cmake" ] && seed=(-C "$seeds/$name.cmake")
  mkdir -p "$bdir"
  ( cd "$bdir" && emcmake cmake "${seed[@]}" "$srcdir" -DCMAKE_BUILD_TYPE=Release -DBUILD_SHARED_LIBS=OFF "$@" ) \
    > "$bdir/configure.log" 2>&1 || { tail -40 "$bdir/configure.log" >&2; exit 1; }
  if [ ${#seed[@]} = 0 ]; then
    mkdir -p "$seeds"
    { echo "# Feature-check answers of $name for emscripten $emver, written by build.sh."
      grep -E '^[A-Za-z0-9_]+:INTERNAL=' "$bdir/CMakeCache.txt" \
        | grep -vE '^(CMAKE_|_|CPACK_)|-ADVANCED:' \
        | sed -E 's/^([A-Za-z0-9_]+):INTERNAL=(.*)$/set(\1 "\2" CACHE INTERNAL "")/'
    } > "$seeds/$name.cmake"
    log "wrote $seeds/$name.cmake"
  fi
}

# Only what XSLT 1.0 needs; threads off (the engine runs on one thread), and
# without threads libxml2 must not see pthread.h.
configure libxml2 "$xml2src" "$work/build-libxml2" -DCMAKE_INSTALL_PREFIX="$prefix" -DHAVE_PTHREAD_H= \
  -DLIBXML2_WITH_C14N=OFF -DLIBXML2_WITH_CATALOG=OFF -DLIBXML2_WITH_DEBUG=OFF -DLIBXML2_WITH_DOCB=OFF \
  -DLIBXML2_WITH_FTP=OFF -DLIBXML2_WITH_HTTP=OFF -DLIBXML2_WITH_ICONV=OFF -DLIBXML2_WITH_ICU=OFF \
  -DLIBXML2_WITH_LEGACY=OFF -DLIBXML2_WITH_LZMA=OFF -DLIBXML2_WITH_MODULES=OFF -DLIBXML2_WITH_PROGRAMS=OFF \
  -DLIBXML2_WITH_PUSH=OFF -DLIBXML2_WITH_PYTHON=OFF -DLIBXML2_WITH_READER=OFF -DLIBXML2_WITH_SCHEMAS=OFF \
  -DLIBXML2_WITH_SCHEMATRON=OFF -DLIBXML2_WITH_TESTS=OFF -DLIBXML2_WITH_THREADS=OFF -DLIBXML2_WITH_WRITER=OFF \
  -DLIBXML2_WITH_XINCLUDE=OFF -DLIBXML2_WITH_ZLIB=OFF
emmake make -C "$work/build-libxml2" -j"$jobs" LibXml2 > "$work/build-libxml2/build.log" 2>&1 \
  || { tail -40 "$work/build-libxml2/build.log" >&2; exit 1; }
cmake --install "$work/build-libxml2" > /dev/null

# Sorting goes through the page's collation: libxslt needs no locales of its
# own (without strxfrm_l it allocates none).
configure libxslt "$xsltsrc" "$work/build-libxslt" -DCMAKE_PREFIX_PATH="$prefix" -DCMAKE_FIND_ROOT_PATH="$prefix" -DHAVE_STRXFRM_L= \
  -DLibXml2_DIR="$(ls -d "$prefix"/lib/cmake/libxml2-*/ | head -1)" \
  -DLIBXSLT_WITH_DEBUGGER=OFF -DLIBXSLT_WITH_CRYPTO=OFF -DLIBXSLT_WITH_MODULES=OFF -DLIBXSLT_WITH_PROFILER=OFF \
  -DLIBXSLT_WITH_PYTHON=OFF -DLIBXSLT_WITH_TESTS=OFF -DLIBXSLT_WITH_THREADS=OFF -DLIBXSLT_WITH_XSLT_DEBUG=OFF
emmake make -C "$work/build-libxslt" -j"$jobs" LibXslt LibExslt > "$work/build-libxslt/build.log" 2>&1 \
  || { tail -40 "$work/build-libxslt/build.log" >&2; exit 1; }

# The asyncify save area holds the frames of a suspended call: a load from deep
# in a recursion needs far more than the 4 KiB default (an overflow aborts the
# module); 1 MiB holds the deepest calls the page's own stack allows.
out="$work/out"; mkdir -p "$out"
emcc -O2 "$here/glue.c" -o "$out/engine.js" --js-library "$here/library.js" \
  -I"$prefix/include/libxml2" -I"$xsltsrc" -I"$work/build-libxslt" \
  "$work/build-libxslt/libexslt.a" "$work/build-libxslt/libxslt.a" "$prefix/lib/libxml2.a" \
  -sMODULARIZE -sEXPORT_ES6 -sEXPORT_NAME=createXsltEngine -sENVIRONMENT=web,worker \
  -sALLOW_MEMORY_GROWTH -sFILESYSTEM=0 \
  -sASYNCIFY -sASYNCIFY_IMPORTS="['fetch_and_load_document']" -sASYNCIFY_STACK_SIZE=1048576 \
  -sEXPORTED_FUNCTIONS="['_transform','_malloc','_free','_last_error','_heap_in_use']" \
  -sEXPORTED_RUNTIME_METHODS="['UTF8ToString','stackSave','stackRestore','HEAPU8','HEAPU32']" \
  > "$work/link.log" 2>&1 || { cat "$work/link.log" >&2; exit 1; }

mkdir -p "$cache/builds"
rm -rf "$built.tmp"; mkdir -p "$built.tmp"
cp "$out/engine.js" "$out/engine.wasm" "$built.tmp/"
printf 'libxml2 %s\nlibxslt %s\nemscripten %s\n' "$xml2ver" "$xsltver" "$emver" > "$built.tmp/versions.txt"
rm -rf "$built"; mv "$built.tmp" "$built"
rm -rf "$work"
# Keep the three latest engines (worktrees on other revisions may want theirs).
ls -1dt "$cache"/builds/*/ 2>/dev/null | tail -n +4 | xargs -r rm -rf
log "built in $((SECONDS - start)) s"
install_engine
