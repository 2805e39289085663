#!/usr/bin/env bash
# npm run bench -- registro_shell: compiles the shell's plain-Java classes with the record
# store's test helpers and runs MisuraRegistro, which prints the bytes the queue's store writes
# per scan and per drain, before and after. Its files go to /dev/shm where there is one (the
# figures are bytes, not times, and the shared disk is spared 2 GB of writes).
set -euo pipefail
ANDROID="$(cd "$(dirname "$0")" && pwd)"
source "$ANDROID/strumenti.sh"
prepara_strumenti

LAVORO="$ANDROID/.costruzione/misura_registro"
rm -rf "$LAVORO"
mkdir -p "$LAVORO"
compila_senza_android "$LAVORO"
javac -encoding UTF-8 -classpath "$JUNIT_CP:$LAVORO" -d "$LAVORO" \
  "$ANDROID/test/it/selvarin/lettore/comune/FileAtomicoTest.java" \
  "$ANDROID/test/it/selvarin/lettore/archivi/RegistroDiProva.java" \
  "$ANDROID/test/it/selvarin/lettore/archivi/MisuraRegistro.java"
CARTELLA=/dev/shm
[ -d "$CARTELLA" ] && [ -w "$CARTELLA" ] || CARTELLA="${TMPDIR:-/tmp}"
java -cp "$JUNIT_CP:$LAVORO" it.selvarin.lettore.archivi.MisuraRegistro "$CARTELLA"
