#!/usr/bin/env bash
# Every check, in the order a failure is cheapest to see: lint, types, unit tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
mkdir -p test-results
rm -f test-results/*.json
status=0
npm run --silent lint
npm run --silent typecheck
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json || status=$?
if [ "$status" -eq 0 ]; then
  npm run --silent build
  npx vite build --config e2e/fixtures/vite.config.ts --logLevel warn
  npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=test-results/e2e.json || status=$?
fi
node scripts/test-summary.mjs test-results/unit.json test-results/e2e.json
exit "$status"
