#!/usr/bin/env bash
# Builds the app (into STATIC_DIR, default dist) and serves it with the reference backend on one
# origin (PORT, default 8080).
# Each step hands over with exec, so the server is the process `npm start` started: a signal to
# that process (Ctrl-C, kill) stops the server and frees the port.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
static_dir="$(realpath -m "${STATIC_DIR:-dist}")"
npm run --silent build -- --logLevel warn --outDir "$static_dir"
export STATIC_DIR="$static_dir"
DEV_CONSOLE=1 exec node --import tsx server/main.ts
