#!/usr/bin/env bash
# Builds the test bundle for one backend port and runs the browser tests against it.
# SELVARIN_PORTA_TEST (default 8788) lets several runs share a machine; extra arguments go to
# Playwright (a file, --grep, …).
set -euo pipefail
cd "$(dirname "$0")/.."
porta="${SELVARIN_PORTA_TEST:-8788}"
export SELVARIN_PORTA_TEST="$porta"
export SELVARIN_CARTELLA_APP="dist-test-$porta"
export VITE_INDIRIZZO_BACKEND="http://127.0.0.1:$porta"
export VITE_URL_SITO="http://127.0.0.1:$porta/"
npx vite build --mode test --outDir "$SELVARIN_CARTELLA_APP" --emptyOutDir --logLevel warn
npx playwright test "$@"
