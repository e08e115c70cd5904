#!/usr/bin/env bash
# Builds the web app with the simulated home and opens it in a browser.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh
npm run --silent build:web
exec npx tsx scripts/demo.ts
