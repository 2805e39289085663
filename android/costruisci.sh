#!/usr/bin/env bash
# npm run apk: the production web build packaged with the Java shell into a signed APK, with
# Debian's tools only (no Gradle): javac (Java 8 class files) → dx → aapt2 → zip → zipalign →
# apksigner. Writes dist-apk/selvarin-lettore.apk.
#
# Signing: with SELVARIN_APK_KEYSTORE (and SELVARIN_APK_KEYSTORE_PASSWORD, SELVARIN_APK_KEY_ALIAS,
# optionally SELVARIN_APK_KEY_PASSWORD) the release key; otherwise a debug key made on the first
# build in android/.chiave-debug (kept out of git). Updates install over an earlier APK only when
# signed with the same key.
set -euo pipefail
ANDROID="$(cd "$(dirname "$0")" && pwd)"
RADICE="$(dirname "$ANDROID")"
cd "$RADICE"
inizio=$(date +%s.%N)

source "$ANDROID/strumenti.sh"
prepara_strumenti
source "$ANDROID/feed_aggiornamento.sh"

USCITA="$RADICE/dist-apk"
WEB="$USCITA/web"
LAVORO="$ANDROID/.costruzione"
APK="$USCITA/selvarin-lettore.apk"
MIN_SDK=24
TARGET_SDK=35

{ read -r CODICE_VERSIONE; read -r NOME_VERSIONE; read -r COLORE_SFONDO; } < <(npx tsx scripts/valori_apk.ts)

# The provisioning QR's settings are checked before anything is built (RegoleProvisioning).
PROVISIONING_CLASSI="$LAVORO/provisioning"
rm -rf "$LAVORO"
mkdir -p "$PROVISIONING_CLASSI"
javac -encoding UTF-8 -d "$PROVISIONING_CLASSI" \
  $(printf "$ANDROID/src/it/selvarin/lettore/%s.java " provisioning/DatiProvisioning provisioning/RegoleProvisioning comune/JsonPiatto comune/LettoreJson)
java -cp "$PROVISIONING_CLASSI" it.selvarin.lettore.provisioning.RegoleProvisioning costruzione

echo "Web build"
# The build prints what it was made with (scripts/rapporto_build.ts), with the APK's settings.
SELVARIN_TIPO_BUILD=apk npx vite build --outDir "$WEB" --emptyOutDir --logLevel warn

mkdir -p "$LAVORO"/{res,gen,stub,classi,pacchetto/assets}

echo "Resources"
cp -r "$ANDROID/res/." "$LAVORO/res/"
mkdir -p "$LAVORO/res/mipmap-xxxhdpi"
cp "$RADICE/public/icone/icona-192.png" "$LAVORO/res/mipmap-xxxhdpi/icona.png"
cat >"$LAVORO/res/values/colori.xml" <<XML
<?xml version="1.0" encoding="utf-8"?>
<resources><color name="quasi_nero">$COLORE_SFONDO</color></resources>
XML
# APK updates: the feed's https address (none: the shell looks for no update).
INDIRIZZO_AGGIORNAMENTI="${SELVARIN_INDIRIZZO_AGGIORNAMENTI:-}"
controlla_indirizzo_aggiornamenti "$INDIRIZZO_AGGIORNAMENTI"
cat >"$LAVORO/res/values/aggiornamento.xml" <<XML
<?xml version="1.0" encoding="utf-8"?>
<resources><string name="indirizzo_aggiornamenti" translatable="false">$INDIRIZZO_AGGIORNAMENTI</string></resources>
XML
aapt2 compile --dir "$LAVORO/res" -o "$LAVORO/risorse.zip"
# The manifest's attributes newer than Debian's framework-res, under Android's own ids (aapt's
# -x makes the platform's package, 0x01), so that aapt2 can link them.
aapt package -f -x -M "$ANDROID/attributi-recenti/AndroidManifest.xml" \
  -S "$ANDROID/attributi-recenti/res" -F "$LAVORO/attributi-recenti.apk"
aapt2 link -o "$LAVORO/base.apk" -I "$FRAMEWORK_RES" -I "$LAVORO/attributi-recenti.apk" \
  --manifest "$ANDROID/AndroidManifest.xml" --java "$LAVORO/gen" \
  --min-sdk-version "$MIN_SDK" --target-sdk-version "$TARGET_SDK" \
  --version-code "$CODICE_VERSIONE" --version-name "$NOME_VERSIONE" \
  "$LAVORO/risorse.zip"

echo "Java"
# Java 8 class files (all dx reads), against API 23. The stubs of API 24+ classes are only on
# the compile classpath: the device has the real ones, and they never reach the dex.
JAVAC=(javac -source 8 -target 8 -bootclasspath "$ANDROID_JAR" -encoding UTF-8 -Xlint:all -Xlint:-options -Werror)
"${JAVAC[@]}" -d "$LAVORO/stub" $(find "$ANDROID/stub" -name '*.java')
# --- Newer methods of classes API 23 already has (ApiRecenti) ---
# Overlay stubs of those classes, declaring only the newer methods, go before the platform jar
# on the boot class path of ApiRecenti alone; the rest of the shell never sees them.
mkdir -p "$LAVORO/stub-metodi"
"${JAVAC[@]}" -d "$LAVORO/stub-metodi" $(find "$ANDROID/stub-metodi" -name '*.java')
javac -source 8 -target 8 -bootclasspath "$LAVORO/stub-metodi:$ANDROID_JAR" -encoding UTF-8 \
  -Xlint:all -Xlint:-options -Werror -d "$LAVORO/classi" \
  $(find "$ANDROID/src-api-recenti" -name '*.java')
# --- end of ApiRecenti ---
"${JAVAC[@]}" -classpath "$LAVORO/stub:$LAVORO/classi" -d "$LAVORO/classi" \
  $(find "$ANDROID/src" "$LAVORO/gen" -name '*.java')
java -jar "$DX_JAR" --dex --min-sdk-version="$MIN_SDK" --output="$LAVORO/pacchetto/classes.dex" "$LAVORO/classi"

echo "Package"
cp "$LAVORO/base.apk" "$LAVORO/non_firmato.apk"
# aapt would skip dot-files among the assets, so the web build goes in with plain zip. Already
# compressed formats are stored as they are; resources.arsc stays as aapt2 stored it.
cp -r "$WEB" "$LAVORO/pacchetto/assets/web"
(cd "$LAVORO/pacchetto" && zip -q -r -D -9 -n .png:.woff2:.woff:.jpg:.jpeg:.webp "$LAVORO/non_firmato.apk" classes.dex assets)
zipalign -f -p 4 "$LAVORO/non_firmato.apk" "$LAVORO/allineato.apk"

echo "Sign"
FIRMA=()
if [ -n "${SELVARIN_APK_KEYSTORE:-}" ]; then
  : "${SELVARIN_APK_KEYSTORE_PASSWORD:?SELVARIN_APK_KEYSTORE_PASSWORD must be set with SELVARIN_APK_KEYSTORE}"
  : "${SELVARIN_APK_KEY_ALIAS:?SELVARIN_APK_KEY_ALIAS must be set with SELVARIN_APK_KEYSTORE}"
  if [ -z "${SELVARIN_APK_KEY_PASSWORD:-}" ]; then
    export SELVARIN_APK_KEY_PASSWORD="$SELVARIN_APK_KEYSTORE_PASSWORD"
  fi
  FIRMA=(--ks "$SELVARIN_APK_KEYSTORE" --ks-key-alias "$SELVARIN_APK_KEY_ALIAS"
    --ks-pass env:SELVARIN_APK_KEYSTORE_PASSWORD --key-pass env:SELVARIN_APK_KEY_PASSWORD)
  echo "  release key $SELVARIN_APK_KEYSTORE ($SELVARIN_APK_KEY_ALIAS)"
else
  CHIAVI="$ANDROID/.chiave-debug"
  if [ ! -f "$CHIAVI/debug.p12" ]; then
    echo "  making a debug key in $CHIAVI"
    mkdir -p "$CHIAVI"
    chmod 700 "$CHIAVI"
    (umask 077 && head -c 24 /dev/urandom | base64 | tr -d '\n' >"$CHIAVI/password")
    keytool -genkeypair -storetype PKCS12 -keystore "$CHIAVI/debug.p12" -alias debug \
      -keyalg RSA -keysize 3072 -validity 10000 -dname "CN=Selvarin Lettore debug" \
      -storepass:file "$CHIAVI/password" >/dev/null 2>&1
  fi
  FIRMA=(--ks "$CHIAVI/debug.p12" --ks-key-alias debug --ks-pass "file:$CHIAVI/password")
  echo "  debug key $CHIAVI/debug.p12"
fi
apksigner sign "${FIRMA[@]}" --min-sdk-version "$MIN_SDK" \
  --v1-signing-enabled false --v2-signing-enabled true --v3-signing-enabled true \
  --out "$APK.nuovo" "$LAVORO/allineato.apk"
mv "$APK.nuovo" "$APK"
rm -f "$APK.nuovo.idsig"

echo "Release feed"
FEED="$USCITA/aggiornamento.json"
feed_aggiornamento "$APK" >"$FEED.nuovo"
mv "$FEED.nuovo" "$FEED"
if [ -n "$INDIRIZZO_AGGIORNAMENTI" ]; then
  echo "  tablets look for updates at $INDIRIZZO_AGGIORNAMENTI"
else
  echo "  no SELVARIN_INDIRIZZO_AGGIORNAMENTI: tablets look for no updates"
fi
# --- QR provisioning ---
# dist-apk/provisioning.json and its QR code provisioning.png: the admin component, the APK's
# download address (SELVARIN_APK_INDIRIZZO), the checksum of the certificate the APK was just
# signed with, optionally the Wi-Fi network the setup wizard joins (SELVARIN_PROVISIONING_WIFI_*)
# and, with SELVARIN_PROVISIONING_TOKEN and SELVARIN_PROVISIONING_PIN, the reader's
# configuration (then the QR code holds the reader token, and provisioning.txt says so).
INDIRIZZO_APK="${SELVARIN_APK_INDIRIZZO:-$(java -cp "$PROVISIONING_CLASSI" it.selvarin.lettore.provisioning.DatiProvisioning --indirizzo-prova)}"
if [ -z "${SELVARIN_APK_INDIRIZZO:-}" ]; then
  echo "Note: SELVARIN_APK_INDIRIZZO is not set; the provisioning QR points at $INDIRIZZO_APK (for trying the build only)." >&2
fi
impronta="$(apksigner verify --print-certs "$APK" | sed -n 's/^Signer #1 certificate SHA-256 digest: //p')"
java -cp "$PROVISIONING_CLASSI" it.selvarin.lettore.provisioning.DatiProvisioning "$impronta" >"$USCITA/provisioning.json"
npx tsx "$ANDROID/qr_provisioning.ts" "$USCITA/provisioning.json" "$USCITA/provisioning.png"
SEGRETI=""
if [ -n "${SELVARIN_PROVISIONING_TOKEN:-}" ] && [ -n "${SELVARIN_PROVISIONING_WIFI_PASSWORD:-}" ]; then
  SEGRETI="the reader token, the settings PIN and the Wi-Fi password"
elif [ -n "${SELVARIN_PROVISIONING_TOKEN:-}" ]; then
  SEGRETI="the reader token and the settings PIN"
elif [ -n "${SELVARIN_PROVISIONING_WIFI_PASSWORD:-}" ]; then
  SEGRETI="the Wi-Fi password"
fi
if [ -n "$SEGRETI" ]; then
  AVVISO_QR="provisioning.png and provisioning.json hold $SEGRETI: treat them as the token itself (show the code only to the tablet, never send or print it)."
  echo "Note: $AVVISO_QR" >&2
fi
if [ -z "${SELVARIN_PROVISIONING_TOKEN:-}" ]; then
  AVVISO_QR="${AVVISO_QR:+$AVVISO_QR
}provisioning.png holds no reader configuration: the tablet starts on the configuration screen."
fi
cat >"$USCITA/provisioning.txt" <<TESTO
QR provisioning of Selvarin Lettore: on a factory-reset tablet tap the welcome screen six times,
then scan provisioning.png. The tablet downloads $INDIRIZZO_APK,
checks its signature and makes the reader its device owner.
$AVVISO_QR
TESTO
echo "  provisioning: ${USCITA#"$RADICE/"}/provisioning.json, provisioning.png"
# --- end of QR provisioning ---

fine=$(date +%s.%N)
printf '%s: %s bytes, version %s (%s), built in %.1f s\n' \
  "${APK#"$RADICE/"}" "$(stat -c %s "$APK")" "$NOME_VERSIONE" "$CODICE_VERSIONE" "$(awk "BEGIN { print $fine - $inizio }")"
