#!/usr/bin/env bash
# Real APKs for the update tests, built afresh in each JVM test run with the same tools as the
# app (aapt2, zipalign, apksigner) and two throwaway keys: the installed version (1000) and a
# newer one (2000) signed with key A, the newer one signed with key B, and each one's feed.
# Usage: bash android/apk_di_prova.sh <folder>   (needs prepara_strumenti's FRAMEWORK_RES)
set -euo pipefail
ANDROID="$(cd "$(dirname "$0")" && pwd)"
source "$ANDROID/strumenti.sh"
source "$ANDROID/feed_aggiornamento.sh"
CARTELLA="$1"
rm -rf "$CARTELLA"
mkdir -p "$CARTELLA/lavoro"
cd "$CARTELLA"

for chiave in a b; do
  keytool -genkeypair -storetype PKCS12 -keystore "lavoro/$chiave.p12" -alias prova \
    -keyalg RSA -keysize 2048 -validity 2 -dname "CN=Prova $chiave" \
    -storepass prova-non-segreta >/dev/null 2>&1
done
cat >lavoro/AndroidManifest.xml <<'XML'
<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="it.selvarin.lettore">
  <application android:hasCode="false" />
</manifest>
XML

apk() {
  local codice="$1" chiave="$2" uscita="$3"
  aapt2 link -o "lavoro/$uscita.base" -I "$FRAMEWORK_RES" --manifest lavoro/AndroidManifest.xml \
    --min-sdk-version 24 --target-sdk-version 35 --version-code "$codice" --version-name "0.$codice"
  (cd lavoro && printf 'versione %s\n' "$codice" >dati.txt && zip -q "$uscita.base" dati.txt)
  zipalign -f -p 4 "lavoro/$uscita.base" "lavoro/$uscita.allineato"
  apksigner sign --ks "lavoro/$chiave.p12" --ks-pass pass:prova-non-segreta --min-sdk-version 24 \
    --v1-signing-enabled false --v2-signing-enabled true --v3-signing-enabled true \
    --out "$uscita" "lavoro/$uscita.allineato"
  rm -f "$uscita.idsig"
  feed_aggiornamento "$uscita" >"${uscita%.apk}.json"
}
apk 1000 a installata.apk
apk 2000 a nuova.apk
apk 2000 b altra_chiave.apk
# v2 only, as older builds signed: the certificate must be found without a v3 block too.
aapt2 link -o lavoro/v2.base -I "$FRAMEWORK_RES" --manifest lavoro/AndroidManifest.xml \
  --min-sdk-version 24 --version-code 2000 --version-name 0.2000
zipalign -f -p 4 lavoro/v2.base lavoro/v2.allineato
apksigner sign --ks lavoro/a.p12 --ks-pass pass:prova-non-segreta --min-sdk-version 24 \
  --v1-signing-enabled false --v2-signing-enabled true --v3-signing-enabled false \
  --out solo_v2.apk lavoro/v2.allineato
rm -rf lavoro solo_v2.apk.idsig
