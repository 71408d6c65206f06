#!/usr/bin/env bash
# Runs every suite (app unit tests, server tests, browser tests), then prints
# one closing line "N passed, N failed" summed over all of them. Exits non-zero
# when any suite fails.
set -uo pipefail
cd "$(dirname "$0")/.."

logs=$(mktemp -d)
passed=0
failed=0
status=0

strip() { sed -E 's/\x1b\[[0-9;]*[A-Za-z]//g' "$1"; }

# Reads Vitest's summary line: "Tests  3 failed | 40 passed (43)".
count_vitest() {
  local line
  line=$(strip "$1" | grep -E '^\s*Tests\s+' | tail -n 1)
  passed=$((passed + $(grep -oE '[0-9]+ passed' <<<"$line" | grep -oE '[0-9]+' || echo 0)))
  failed=$((failed + $(grep -oE '[0-9]+ failed' <<<"$line" | grep -oE '[0-9]+' || echo 0)))
}

run_suite() {
  local name=$1; shift
  echo "=== $name"
  "$@" 2>&1 | tee "$logs/$name.log"
  local rc=${PIPESTATUS[0]}
  if [ "$rc" -ne 0 ]; then
    echo "=== $name exited with $rc"
    status=1
  fi
  return 0
}

run_suite build npm run build -w app
# The test runners strip types without checking them: the tests, the server and the benches are checked here.
run_suite typecheck npm run typecheck
run_suite app npm test -w app
count_vitest "$logs/app.log"
run_suite server npm test -w server
count_vitest "$logs/server.log"

# The browser tests start their own server: a free port, so a running `npm start` (5331) is no obstacle.
export E2E_PORT=${E2E_PORT:-$(node -e '
  const s = require("node:net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });')}

results=e2e/test-results/results.json
rm -f "$results"
run_suite e2e npm test -w e2e
if [ -f "$results" ]; then
  read -r ok bad < <(node -e '
    const s = require(process.argv[1]).stats;
    console.log((s.expected ?? 0) + (s.flaky ?? 0), s.unexpected ?? 0);' "$PWD/$results")
  passed=$((passed + ok))
  failed=$((failed + bad))
fi

# A suite that failed without reporting a failed test (a build or start-up error) still counts.
if [ "$status" -ne 0 ] && [ "$failed" -eq 0 ]; then failed=1; fi
echo "$passed passed, $failed failed"
[ "$status" -eq 0 ] && [ "$failed" -eq 0 ]
