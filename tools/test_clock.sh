#!/usr/bin/env bash
# Runs the unit and end-to-end suites with the machine's clock moved to several hours of the day
# (Rome time) and the process in several time zones, to show that no test depends on when or where it
# runs. The clock is moved for the whole process tree with libfaketime (Debian's faketime package,
# installed when missing). Usage: tools/test_clock.sh [HH:MM ...]; prints one summary line per run.
set -uo pipefail
cd "$(dirname "$0")/.."

HOURS=("$@")
[ ${#HOURS[@]} -gt 0 ] || HOURS=(00:30 05:00 12:00 23:55)
ZONES=(UTC America/Los_Angeles)

lib=$(find /usr/lib -name 'libfaketime.so.1' -path '*faketime*' 2>/dev/null | head -n 1)
if [ -z "$lib" ]; then
  echo "Installing Debian's faketime"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq && apt-get install -y -qq faketime >/dev/null
  lib=$(find /usr/lib -name 'libfaketime.so.1' -path '*faketime*' | head -n 1)
fi
[ -n "$lib" ] || { echo "libfaketime not found" >&2; exit 1; }

npm run build >/dev/null || exit 1
logs=$(mktemp -d)
summary=()
failed=0
for hour in "${HOURS[@]}"; do
  target=$(TZ=Europe/Rome date -d "$(TZ=Europe/Rome date +%F) $hour" +%s)
  offset=$((target - $(date +%s)))
  for zone in "${ZONES[@]}"; do
    name="${hour/:/}-${zone//\//_}"
    # The offset keeps the clock running from the chosen instant; monotonic clocks stay real so that
    # timers and time limits behave.
    run() {
      env TZ="$zone" LD_PRELOAD="$lib" FAKETIME="$(printf "%+d" "$offset")s" FAKETIME_DONT_FAKE_MONOTONIC=1 \
        FAKETIME_DONT_RESET=1 "$@"
    }
    faked=$(run date '+%H:%M %Z')
    run npx vitest run >"$logs/$name-unit.log" 2>&1
    unit=$?
    run npm -w e2e run test >"$logs/$name-e2e.log" 2>&1
    e2e=$?
    unit_line=$(grep -E '^unit: ' "$logs/$name-unit.log" | tail -n 1)
    e2e_line=$(grep -E "^e2e: " "$logs/$name-e2e.log" | tail -n 1)
    line="Rome $hour (process clock $faked): ${unit_line:-unit: no summary} | ${e2e_line:-e2e: no summary}"
    [ $unit -eq 0 ] && [ $e2e -eq 0 ] || { failed=1; line="$line  FAILED (logs: $logs/$name-*.log)"; }
    summary+=("$line")
    echo "$line"
  done
done
echo
echo "Summary"
printf '%s\n' "${summary[@]}"
exit $failed
