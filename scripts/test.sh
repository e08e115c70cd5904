#!/usr/bin/env bash
# Every test: the Jest projects (logic, transport, simulators, screens), the browser journeys, the
# patched socket library in a JVM, the provisioning wrapper's Kotlin compiled, then the phone build
# check. Arguments go to Jest (e.g. --maxWorkers=2). Each run writes to a folder of its own under
# artifacts/ and builds with a temp folder (Metro's cache) of its own, so two runs can share a
# machine.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --browser || exit 1
# The JVM tests (Jest's phone bed among them) need Debian's JDK and, for the provisioning
# wrapper's Kotlin, its kotlin package.
for tool in javac:openjdk-17-jdk-headless kotlinc:kotlin; do
  if ! command -v "${tool%%:*}" >/dev/null 2>&1; then
    sudo=""
    [ "$(id -u)" -ne 0 ] && sudo="sudo"
    $sudo apt-get update && $sudo apt-get install -y "${tool#*:}"
  fi
done
run_dir="artifacts/run-$(date +%Y%m%d-%H%M%S)-$$"
mkdir -p "$run_dir"
run_tmp="$(mktemp -d)"
trap 'rm -rf "$run_tmp"' EXIT

npx jest --ci --json --outputFile="$run_dir/jest.json" "$@"
jest_status=$?
TMPDIR="$run_tmp" E2E_DIST="$run_tmp/dist-e2e" E2E_ARTIFACTS="$run_dir/e2e" \
  npx tsx e2e/run.ts | tee "$run_dir/e2e.txt"
e2e_status=${PIPESTATUS[0]}

TMPDIR="$run_tmp" npx tsx native-tests/tcp-socket/run.ts | tee "$run_dir/jvm.txt"
jvm_status=${PIPESTATUS[0]}
# The provisioning wrapper's patched Kotlin, compiled with Debian's kotlinc against the stand-ins.
TMPDIR="$run_tmp" npx tsx native-tests/esp-idf-provisioning/jvm/run.ts | tee "$run_dir/kotlin.txt"
kotlin_status=${PIPESTATUS[0]}

TMPDIR="$run_tmp" npx tsx scripts/phoneBuild.ts | tee "$run_dir/phone.txt"
phone_status=${PIPESTATUS[0]}

echo "reports: $run_dir"
RUN_DIR="$run_dir" node -e '
const fs = require("fs");
const dir = process.env.RUN_DIR;
const read = (name) => (fs.existsSync(`${dir}/${name}`) ? fs.readFileSync(`${dir}/${name}`, "utf8") : "");
let passed = 0, failed = 0;
try { const j = JSON.parse(read("jest.json")); passed += j.numPassedTests; failed += j.numFailedTests + j.numRuntimeErrorTestSuites; } catch { failed++; }
for (const [name, file] of [["journeys", "e2e.txt"], ["jvm", "jvm.txt"], ["kotlin", "kotlin.txt"], ["phone", "phone.txt"]]) {
  const m = new RegExp(`${name}: (\\d+) passed, (\\d+) failed`).exec(read(file));
  if (m) { passed += Number(m[1]); failed += Number(m[2]); } else { failed++; }
}
console.log(`all: ${passed} passed, ${failed} failed`);
'
[ "$jest_status" -eq 0 ] && [ "$e2e_status" -eq 0 ] && [ "$jvm_status" -eq 0 ] && [ "$kotlin_status" -eq 0 ] && [ "$phone_status" -eq 0 ]
