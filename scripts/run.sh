#!/usr/bin/env bash
# Builds the web version of the app and serves it on localhost.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
EXPO_OFFLINE=1 npx expo export -p web --output-dir dist > /dev/null
exec node scripts/serve-web.js dist "${PORT:-8081}"
