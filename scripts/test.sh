#!/usr/bin/env bash
# Every test: the Jest projects (logic, transport, simulators, screens), the browser journeys, the
# patched socket library in a JVM, then the phone build check.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --browser || exit 1
mkdir -p artifacts

npx jest --ci --json --outputFile=artifacts/jest.json
jest_status=$?
npx tsx e2e/run.ts | tee artifacts/e2e.txt
e2e_status=${PIPESTATUS[0]}

# The phone's patched socket library (Android Java) in a JVM, against loopback TLS servers.
if ! command -v javac >/dev/null 2>&1; then
  sudo=""
  [ "$(id -u)" -ne 0 ] && sudo="sudo"
  $sudo apt-get update && $sudo apt-get install -y openjdk-17-jdk-headless
fi
npx tsx native-tests/tcp-socket/run.ts | tee artifacts/jvm.txt
jvm_status=${PIPESTATUS[0]}

npx tsx scripts/phoneBuild.ts | tee artifacts/phone.txt
phone_status=${PIPESTATUS[0]}

node -e '
const fs = require("fs");
let passed = 0, failed = 0;
try { const j = JSON.parse(fs.readFileSync("artifacts/jest.json", "utf8")); passed += j.numPassedTests; failed += j.numFailedTests + j.numRuntimeErrorTestSuites; } catch { failed++; }
const m = /journeys: (\d+) passed, (\d+) failed/.exec(fs.existsSync("artifacts/e2e.txt") ? fs.readFileSync("artifacts/e2e.txt", "utf8") : "");
if (m) { passed += Number(m[1]); failed += Number(m[2]); } else { failed++; }
const v = /jvm: (\d+) passed, (\d+) failed/.exec(fs.existsSync("artifacts/jvm.txt") ? fs.readFileSync("artifacts/jvm.txt", "utf8") : "");
if (v) { passed += Number(v[1]); failed += Number(v[2]); } else { failed++; }
const p = /phone: (\d+) passed, (\d+) failed/.exec(fs.existsSync("artifacts/phone.txt") ? fs.readFileSync("artifacts/phone.txt", "utf8") : "");
if (p) { passed += Number(p[1]); failed += Number(p[2]); } else { failed++; }
console.log(`all: ${passed} passed, ${failed} failed`);
'
[ "$jest_status" -eq 0 ] && [ "$e2e_status" -eq 0 ] && [ "$jvm_status" -eq 0 ] && [ "$phone_status" -eq 0 ]
