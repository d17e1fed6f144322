#!/usr/bin/env bash
# Runs the unit tests and the browser journeys with the clock set to the instants where a test that
# depends on the day fails: just after the turn of the year, just before it, and a leap day (Beijing
# time, the firm's). The clock runs on from each instant. Other instants can be given as arguments:
#   scripts/test-dates.sh '2027-03-31 23:59:00'
# Needs libfaketime (Debian: apt-get install faketime).
set -uo pipefail
cd "$(dirname "$0")/.."

if ! command -v faketime >/dev/null 2>&1; then
  echo "faketime is missing: install libfaketime (Debian: apt-get install faketime)" >&2
  exit 2
fi
if [ $# -gt 0 ]; then
  instants=("$@")
else
  instants=('2027-01-01 00:05:00' '2026-12-31 23:55:00' '2028-02-29 12:00:00')
fi

node scripts/ensure-deps.mjs
npx tsx scripts/build-demo.ts e2e/artifacts >/dev/null || exit 1

failed=()
for instant in "${instants[@]}"; do
  for suite in unit e2e; do
    config=()
    [ "$suite" = e2e ] && config=(--config vitest.e2e.config.ts)
    echo "== $suite tests at $instant (Asia/Shanghai)"
    if ! TZ=Asia/Shanghai faketime -f "@$instant" npx vitest run --reporter=dot "${config[@]}"; then
      failed+=("$suite at $instant")
    fi
  done
done

if [ ${#failed[@]} -gt 0 ]; then
  printf 'Failed: %s\n' "${failed[@]}" >&2
  exit 1
fi
echo "All passed at: ${instants[*]}"
