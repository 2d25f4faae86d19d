#!/usr/bin/env bash
# Builds the app and serves it with the reference backend on one origin (PORT, default 8080).
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
npm run --silent build
DEV_CONSOLE=1 exec npx tsx server/main.ts
