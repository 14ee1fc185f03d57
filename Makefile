.PHONY: all install check format typecheck build test run demo bench clean

all: build

install:
	@bash scripts/ensure.sh

typecheck: install
	npx tsc -p tsconfig.json

# format, lint, types and import cycles, before any test
check: install
	@npx biome check --error-on-warnings . >/dev/null 2>&1 || { npx biome check --error-on-warnings --max-diagnostics=30 . ; echo "Format or lint check failed: run 'make format' to rewrite the files, then mend what the lint still reports." >&2; exit 1; }
	npx tsc -p tsconfig.json
	node scripts/cycles.mjs

format: install
	npx biome check --write .

build: install
	node scripts/build.mjs

test: check build
	node scripts/test.mjs

run: build
	node scripts/run.mjs

# the client on two loopback test servers, in a user-data folder of its own (see README)
demo: build
	node scripts/demo.mjs

bench: build
	node scripts/bench.mjs

clean:
	rm -rf build
