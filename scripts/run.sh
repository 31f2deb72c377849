#!/usr/bin/env bash
# Runs the app: the local stand-in of the service on :8787 and the app's web build on :8081.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
API_PORT="${API_PORT:-8787}"
WEB_PORT="${PORT:-8081}"
export EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:${API_PORT}"
export EXPO_PUBLIC_SITE_URL="http://127.0.0.1:${API_PORT}"
echo "== building the web app against ${EXPO_PUBLIC_API_BASE_URL}"
EXPO_OFFLINE=1 npx expo export -p web --output-dir dist --clear > /dev/null
npx tsx devservice/main.ts --port "$API_PORT" "$@" &
service=$!
trap 'kill $service 2>/dev/null' EXIT
node scripts/serve-web.js dist "$WEB_PORT"
