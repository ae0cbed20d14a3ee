#!/usr/bin/env bash
# Builds the app for the flows on free ports of its own and runs the named flow files (all without any):
#   scripts/flows.sh e2e/shell.spec.ts
# Each run has its own build and results folder, so several can run side by side.
set -euo pipefail
cd "$(dirname "$0")/.."
port() { node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }
EMU=$(port); APP=$(port)
while [ "$APP" = "$EMU" ]; do APP=$(port); done
DIR="dist-flows-$EMU"
trap 'rm -rf "$DIR"' EXIT
VANTELO_API_BASE_URL="http://127.0.0.1:$EMU" VANTELO_SOCKET_BASE_URL="ws://127.0.0.1:$EMU/ws" VANTELO_OUT_DIR="$DIR" \
  npx --no-install vite build --mode test --logLevel warn
E2E_DIST_DIR="$DIR" E2E_RESULTS_DIR="test-results-$EMU" E2E_EMULATOR_PORT="$EMU" E2E_APP_PORT="$APP" \
  npx --no-install playwright test "$@"
