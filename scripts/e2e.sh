#!/usr/bin/env bash
# Builds the test bundle for one backend port and runs the browser tests against it.
# SELVARIN_PORTA_TEST picks the port, so that several runs share a machine; without it the run
# takes 8788 when free, otherwise a port the system hands out, and says which (a server that
# someone else started on 8788 is never reused). Extra arguments go to Playwright (a file,
# --grep, …).
set -euo pipefail
cd "$(dirname "$0")/.."
if [[ -n "${SELVARIN_PORTA_TEST:-}" ]]; then
  porta="$SELVARIN_PORTA_TEST"
else
  porta="$(npx tsx scripts/porta_libera.ts 8788)"
  echo "Browser tests on port $porta (SELVARIN_PORTA_TEST=<port> picks another)."
  # A port the system handed out is seldom the same twice: its build folder goes with the run.
  if [[ "$porta" != 8788 ]]; then trap 'rm -rf "dist-test-$porta"' EXIT; fi
fi
export SELVARIN_PORTA_TEST="$porta"
export SELVARIN_CARTELLA_APP="dist-test-$porta"
export VITE_INDIRIZZO_BACKEND="http://127.0.0.1:$porta"
export VITE_URL_SITO="http://127.0.0.1:$porta/"
npx vite build --mode test --outDir "$SELVARIN_CARTELLA_APP" --emptyOutDir --logLevel warn
npx playwright test "$@"
