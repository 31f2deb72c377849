#!/usr/bin/env bash
# Every check and test of the project: types, lint, format, unit and integration tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "== typecheck"
npx tsc --noEmit
echo "== lint"
npx eslint . --max-warnings 0
echo "== format"
npx prettier --check . > /dev/null || { npx prettier --check .; exit 1; }
echo "== tests"
npx jest --ci
