#!/usr/bin/env bash
# npm run test:android: JUnit 4 (Debian's junit4) on the JVM for the shell's classes that need no
# device (those that import nothing of android.*), and the bridge's names against the page's
# platform layer. With dist-apk/web present, also checks that every file of the web build has a
# content type. The update path's tests run on real APKs built here by apk_di_prova.sh.
set -euo pipefail
ANDROID="$(cd "$(dirname "$0")" && pwd)"
RADICE="$(dirname "$ANDROID")"
source "$ANDROID/strumenti.sh"
prepara_strumenti

LAVORO="$ANDROID/.costruzione/jvm"
rm -rf "$LAVORO"
mkdir -p "$LAVORO"
mapfile -t PROVE < <(find "$ANDROID/test" -name '*Test.java' | sort)
# Test helpers (fixtures, a local server): compiled with the tests, not run as tests.
mapfile -t AIUTI < <(find "$ANDROID/test" -name '*.java' ! -name '*Test.java' | sort)
compila_senza_android "$LAVORO"
# The tests themselves run on the JVM's own library (javax.crypto, java.nio.file).
javac -encoding UTF-8 -classpath "$JUNIT_CP:$LAVORO" -d "$LAVORO" "${PROVE[@]}" "${AIUTI[@]}"
CLASSI=()
for prova in "${PROVE[@]}"; do
  relativo="${prova#"$ANDROID/test/"}"
  CLASSI+=("$(tr / . <<<"${relativo%.java}")")
done
PROPRIETA=(-Dselvarin.piattaforma="$RADICE/src/piattaforma")
if [ -d "$RADICE/dist-apk/web" ]; then PROPRIETA+=(-Dselvarin.web="$RADICE/dist-apk/web"); fi
# The update tests: real APKs built now, and the build's own feed when there is one.
bash "$ANDROID/apk_di_prova.sh" "$LAVORO/apk"
PROPRIETA+=(-Dselvarin.apkProva="$LAVORO/apk")
if [ -f "$RADICE/dist-apk/aggiornamento.json" ]; then PROPRIETA+=(-Dselvarin.apk="$RADICE/dist-apk"); fi
java "${PROPRIETA[@]}" -cp "$JUNIT_CP:$LAVORO" org.junit.runner.JUnitCore "${CLASSI[@]}"
