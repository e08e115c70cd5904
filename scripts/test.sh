#!/usr/bin/env bash
# Every test: the Jest projects (logic, transport, simulators, screens), then the browser journeys.
# Arguments go to Jest (e.g. --maxWorkers=2). Each run writes to a folder of its own under
# artifacts/ and builds with a temp folder (Metro's cache) of its own, so two runs can share a
# machine.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --browser || exit 1
run_dir="artifacts/run-$(date +%Y%m%d-%H%M%S)-$$"
mkdir -p "$run_dir"
run_tmp="$(mktemp -d)"
trap 'rm -rf "$run_tmp"' EXIT

npx jest --ci --json --outputFile="$run_dir/jest.json" "$@"
jest_status=$?
TMPDIR="$run_tmp" E2E_DIST="$run_tmp/dist-e2e" E2E_ARTIFACTS="$run_dir/e2e" \
  npx tsx e2e/run.ts | tee "$run_dir/e2e.txt"
e2e_status=${PIPESTATUS[0]}

RUN_DIR="$run_dir" node -e '
const fs = require("fs");
const dir = process.env.RUN_DIR;
let passed = 0, failed = 0;
try { const j = JSON.parse(fs.readFileSync(`${dir}/jest.json`, "utf8")); passed += j.numPassedTests; failed += j.numFailedTests + j.numRuntimeErrorTestSuites; } catch { failed++; }
const m = /journeys: (\d+) passed, (\d+) failed/.exec(fs.existsSync(`${dir}/e2e.txt`) ? fs.readFileSync(`${dir}/e2e.txt`, "utf8") : "");
if (m) { passed += Number(m[1]); failed += Number(m[2]); } else { failed++; }
console.log(`all: ${passed} passed, ${failed} failed (details in ${dir})`);
'
[ "$jest_status" -eq 0 ] && [ "$e2e_status" -eq 0 ]
