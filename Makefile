.PHONY: all install typecheck build test run bench clean

all: build

install:
	@bash scripts/ensure.sh

typecheck: install
	npx tsc -p tsconfig.json

build: install
	node scripts/build.mjs

test: typecheck build
	node scripts/test.mjs

run: build
	node scripts/run.mjs

bench: build
	node scripts/bench.mjs

clean:
	rm -rf build
