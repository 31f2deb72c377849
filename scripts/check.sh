#!/usr/bin/env bash
# Every check and test of the project: types, lint, format, the phone's bundle, the generated
# native configuration, unit and integration tests, and the browser journeys against the web build.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "== typecheck"
npx tsc --noEmit
echo "== lint"
npx eslint . --max-warnings 0
echo "== format"
npx prettier --check . > /dev/null || { npx prettier --check .; exit 1; }
echo "== phone bundle"
# The phone's JavaScript bundled for Android and compiled with Hermes: a module only the phone
# imports, or syntax Hermes refuses, fails here instead of in the first device build.
bundle_dir="$(mktemp -d)"
trap 'rm -rf "$bundle_dir"' EXIT
EXPO_OFFLINE=1 npx expo export -p android --output-dir "$bundle_dir" > /dev/null
rm -rf "$bundle_dir"
echo "== native configuration"
# The Android project generated with every config plugin applied (no SDK here to compile it).
EXPO_OFFLINE=1 CI=1 npx expo prebuild -p android --no-install --clean > /dev/null
node scripts/checkAndroidBackup.js
echo "== tests"
npx jest --ci
echo "== browser journeys"
if ! command -v chromium > /dev/null && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "installing Debian's chromium"
    apt-get update -qq > /dev/null && apt-get install -y -qq chromium > /dev/null
  else
    echo "Chromium is missing: install Debian's chromium package or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi
npx jest -c jest.e2e.config.js --ci
