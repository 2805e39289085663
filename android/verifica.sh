#!/usr/bin/env bash
# Checks a built APK as far as a machine without a device can: the signature (v2 and v3), the
# alignment, the uncompressed resource table, the manifest as Android reads it, a dex holding
# only the app's own classes, and every file of the web build inside.
# Also checks that the release feed beside it (aggiornamento.json) describes that very APK.
# Usage: bash android/verifica.sh [dist-apk/selvarin-lettore.apk [dist-apk/web]]
set -euo pipefail
RADICE="$(cd "$(dirname "$0")/.." && pwd)"
APK="${1:-$RADICE/dist-apk/selvarin-lettore.apk}"
WEB="${2:-$RADICE/dist-apk/web}"
PACCHETTO="it.selvarin.lettore"
VERSIONE="$(node -p 'require(process.argv[1]).version' "$RADICE/package.json")"
valori="$(cd "$RADICE" && npx tsx scripts/valori_apk.ts)"
CODICE="${valori%%$'\n'*}"
PERMESSI_ATTESI="android.permission.ACCESS_NETWORK_STATE
android.permission.CAMERA
android.permission.INTERNET
android.permission.RECEIVE_BOOT_COMPLETED
android.permission.REQUEST_INSTALL_PACKAGES
android.permission.VIBRATE"

errori=0
male() {
  echo "FAIL: $*" >&2
  errori=$((errori + 1))
}
bene() { echo "ok: $*"; }

firma="$(apksigner verify --verbose --min-sdk-version 24 "$APK" 2>&1)" || male "apksigner verify: $firma"
for schema in "v2 scheme (APK Signature Scheme v2)" "v3 scheme (APK Signature Scheme v3)"; do
  if grep -qF "Verified using $schema: true" <<<"$firma"; then bene "signed, $schema"; else male "not signed with $schema"; fi
done

if zipalign -c -p 4 "$APK" >/dev/null; then bene "zipalign -c -p 4"; else male "not aligned"; fi

metodo="$(unzip -Zv "$APK" resources.arsc | awk -F': *' '/compression method/ { print $2 }')"
if [ "$metodo" = "none (stored)" ]; then bene "resources.arsc stored"; else male "resources.arsc compressed ($metodo)"; fi

badging="$(aapt dump badging "$APK")"
atteso() {
  if grep -qxF "$1" <<<"$badging"; then bene "badging: $1"; else male "badging lacks: $1"; fi
}
atteso "package: name='$PACCHETTO' versionCode='$CODICE' versionName='$VERSIONE' platformBuildVersionName='10.0.0' compileSdkVersion='29' compileSdkVersionCodename='10.0.0'"
atteso "sdkVersion:'24'"
atteso "targetSdkVersion:'35'"
atteso "launchable-activity: name='$PACCHETTO.AttivitaLettore'  label='' icon=''"
atteso "provides-component:'device-admin'"
permessi="$(sed -n "s/^uses-permission: name='\([^']*\)'.*/\1/p" <<<"$badging" | sort)"
if [ "$permessi" = "$PERMESSI_ATTESI" ]; then
  bene "permissions: $(tr '\n' ' ' <<<"$permessi")"
else
  male "permissions differ: got [$(tr '\n' ' ' <<<"$permessi")], expected [$(tr '\n' ' ' <<<"$PERMESSI_ATTESI")]"
fi

classi="$(dexdump "$APK" 2>/dev/null | sed -n "s/^  Class descriptor  : '\(.*\)'$/\1/p")"
estranee="$(grep -v "^L${PACCHETTO//.//}/" <<<"$classi" || true)"
if [ -z "$classi" ]; then
  male "dexdump found no classes"
elif [ -n "$estranee" ]; then
  male "classes outside the app's package in the dex: $(tr '\n' ' ' <<<"$estranee")"
else
  bene "dex: $(wc -l <<<"$classi") classes, all under $PACCHETTO"
fi

# The manifest's components under the names that Android, the provisioning QR and the tablets
# already in the field know (a device admin that changes name loses the device owner), each one
# a class of the dex (an alias, its target).
COMPONENTI_ATTESI="$PACCHETTO.AmministratoreDispositivo
$PACCHETTO.AttivitaLettore
$PACCHETTO.AttivitaProvisioning
$PACCHETTO.AvvioAutomatico
$PACCHETTO.EsitoInstallazione"
componenti="$(aapt dump xmltree "$APK" AndroidManifest.xml | awk '
  /E: (activity|receiver|service|provider) / { cerca = "android:name" }
  /E: activity-alias / { cerca = "android:targetActivity" }
  cerca != "" && index($0, "A: " cerca "(") { split($0, parti, "\""); print parti[2]; cerca = "" }' |
  sed "s/^\./$PACCHETTO./" | sort -u)"
if [ "$componenti" = "$COMPONENTI_ATTESI" ]; then
  bene "manifest components: $(tr '\n' ' ' <<<"$componenti")"
else
  male "manifest components differ: got [$(tr '\n' ' ' <<<"$componenti")], expected [$(tr '\n' ' ' <<<"$COMPONENTI_ATTESI")]"
fi
while IFS= read -r componente; do
  grep -qxF "L${componente//.//};" <<<"$classi" || male "manifest names $componente, which the dex lacks"
done <<<"$componenti"

# --- Calls newer than API 23 ---
# The methods declared by android/stub-metodi are called only from ApiRecenti, where each call
# is guarded by Build.VERSION.SDK_INT.
recenti="$(sed -n 's/^  public [^(]* \([a-zA-Z]*\)(.*/\1/p' $(find "$RADICE/android/stub-metodi" -name '*.java') | sort -u | paste -sd '|')"
chiamanti="$(dexdump -d "$APK" 2>/dev/null | awk -v metodi="$recenti" '
  /^  Class descriptor  :/ { classe = $4 }
  /invoke-/ && match($0, "\\.(" metodi "):") { print classe }' | sort -u)"
if [ -z "$chiamanti" ]; then
  male "no call of the newer APIs ($recenti) in the dex"
elif [ "$chiamanti" = "'L${PACCHETTO//.//}/kiosk/ApiRecenti;'" ]; then
  bene "newer APIs ($recenti) called only from ApiRecenti"
else
  male "newer APIs ($recenti) called outside ApiRecenti: $(tr '\n' ' ' <<<"$chiamanti")"
fi
# --- end of newer calls ---

# USB debugging is closed by a user restriction the kiosk sets; its name is a string in the dex.
if grep -qF '"no_debugging_features"' <<<"$(dexdump -d "$APK" 2>/dev/null)"; then
  bene "dex names the restriction no_debugging_features"
else
  male "dex does not name no_debugging_features: USB debugging would stay possible in the kiosk"
fi

# --- QR provisioning ---
# The provisioning activity as Android reads it, and provisioning.json (and its QR code) for the
# certificate this APK is signed with.
albero="$(aapt dump xmltree "$APK" AndroidManifest.xml)"
attivita_provisioning="$(awk '/E: activity /{ dentro = 0 } /android:name.*"\.AttivitaProvisioning"/{ dentro = 1 } dentro' <<<"$albero")"
# Android 12+'s device-to-device transfer takes the app's data unless these rules exclude it.
if grep -qE 'android:dataExtractionRules\(0x0101063e\)=@0x7f' <<<"$albero"; then
  bene "manifest: dataExtractionRules"
else
  male "manifest has no dataExtractionRules: a device-to-device transfer would copy the app's data"
fi
for voce in 'android:permission(0x01010006)="android.permission.BIND_DEVICE_ADMIN"' \
  '"android.app.action.GET_PROVISIONING_MODE"' '"android.app.action.ADMIN_POLICY_COMPLIANCE"'; do
  if grep -qF "$voce" <<<"$attivita_provisioning"; then bene "provisioning activity: $voce"; else male "provisioning activity lacks $voce"; fi
done
PROVISIONING="$(dirname "$APK")/provisioning.json"
if [ ! -f "$PROVISIONING" ]; then
  male "no $PROVISIONING beside the APK"
else
  impronta="$(sed -n 's/^Signer #1 certificate SHA-256 digest: //p' <<<"$(apksigner verify --print-certs "$APK" 2>&1)")"
  atteso="$(node -e 'process.stdout.write(Buffer.from(process.argv[1], "hex").toString("base64").replace(/\+/g, "-").replace(/\//g, "_"))' "$impronta")"
  letti="$(node -e '
    const d = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    const p = "android.app.extra.PROVISIONING_";
    console.log(d[p + "DEVICE_ADMIN_SIGNATURE_CHECKSUM"]);
    console.log(d[p + "DEVICE_ADMIN_COMPONENT_NAME"]);
    console.log(d[p + "LEAVE_ALL_SYSTEM_APPS_ENABLED"]);' "$PROVISIONING")"
  { read -r checksum; read -r componente; read -r app_sistema; } <<<"$letti"
  if [ -n "$impronta" ] && [ "$checksum" = "$atteso" ]; then bene "provisioning checksum matches the APK's certificate"; else male "provisioning checksum $checksum, the APK's certificate gives $atteso"; fi
  if [ "$componente" = "$PACCHETTO/$PACCHETTO.AmministratoreDispositivo" ]; then bene "provisioning admin: $componente"; else male "provisioning admin is $componente"; fi
  if [ "$app_sistema" = "true" ]; then bene "provisioning leaves system apps (the WebView's provider) enabled"; else male "provisioning leaves system apps enabled: $app_sistema"; fi
  # The QR's content by the build's own rules (RegoleProvisioning), its values handed over in the
  # environment, never on a command line; a release is a build with SELVARIN_APK_KEYSTORE.
  regole="$(mktemp -d)"
  javac -encoding UTF-8 -d "$regole" \
    $(printf "$RADICE/android/src/it/selvarin/lettore/%s.java " provisioning/DatiProvisioning provisioning/RegoleProvisioning comune/JsonPiatto comune/LettoreJson)
  if node -e '
    const d = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    const p = "android.app.extra.PROVISIONING_";
    const extra = d[p + "ADMIN_EXTRAS_BUNDLE"] ?? {};
    const valori = {
      SELVARIN_APK_INDIRIZZO: d[p + "DEVICE_ADMIN_PACKAGE_DOWNLOAD_LOCATION"],
      SELVARIN_PROVISIONING_TOKEN: extra.selvarin_token,
      SELVARIN_PROVISIONING_PIN: extra.selvarin_pin,
      SELVARIN_PROVISIONING_WIFI_SSID: d[p + "WIFI_SSID"],
      SELVARIN_PROVISIONING_WIFI_PASSWORD: d[p + "WIFI_PASSWORD"],
      SELVARIN_PROVISIONING_WIFI_SICUREZZA: d[p + "WIFI_SECURITY_TYPE"],
      SELVARIN_PROVISIONING_WIFI_NASCOSTA: d[p + "WIFI_HIDDEN"] === undefined ? undefined : String(d[p + "WIFI_HIDDEN"]),
    };
    const env = { ...process.env };
    for (const [nome, valore] of Object.entries(valori)) {
      if (valore === undefined) delete env[nome]; else env[nome] = String(valore);
    }
    const esito = require("child_process").spawnSync("java", ["-cp", process.argv[2], "it.selvarin.lettore.provisioning.RegoleProvisioning", "contenuto"], { env, stdio: "inherit" });
    process.exit(esito.status ?? 1);' "$PROVISIONING" "$regole"; then
    bene "provisioning.json's configuration, Wi-Fi and address pass the build's rules"
  else
    male "provisioning.json breaks the build's rules (above)"
  fi
  # A release build stops on a download address that is not https, and goes on with one that is.
  controlla_rilascio() {
    env -u SELVARIN_INDIRIZZO_AGGIORNAMENTI -u SELVARIN_PROVISIONING_TOKEN -u SELVARIN_PROVISIONING_PIN \
      -u SELVARIN_PROVISIONING_WIFI_SSID -u SELVARIN_PROVISIONING_WIFI_PASSWORD \
      -u SELVARIN_PROVISIONING_WIFI_SICUREZZA -u SELVARIN_PROVISIONING_WIFI_NASCOSTA \
      SELVARIN_APK_KEYSTORE=release.p12 SELVARIN_APK_INDIRIZZO="$1" \
      java -cp "$regole" it.selvarin.lettore.provisioning.RegoleProvisioning costruzione 2>/dev/null
  }
  if ! controlla_rilascio "http://127.0.0.1:8787/selvarin-lettore.apk" && ! controlla_rilascio "" &&
    controlla_rilascio "https://lettori.example/selvarin-lettore.apk"; then
    bene "a release build stops on a provisioning address that is not https"
  else
    male "a release build takes a provisioning address that is not https"
  fi
  rm -rf "$regole"
  qr="$(cd "$RADICE" && npx tsx android/leggi_qr.ts "${PROVISIONING%.json}.png" 2>&1)" || true
  if [ "$qr" = "$(node -e 'process.stdout.write(JSON.stringify(JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"))))' "$PROVISIONING")" ]; then
    bene "provisioning.png holds provisioning.json"
  else
    # Never the QR's text: it may hold the reader token and the Wi-Fi password.
    male "provisioning.png does not hold provisioning.json (it reads back ${#qr} characters)"
  fi
fi
# --- end of QR provisioning ---

contenuto="$(unzip -Z1 "$APK")"
mancanti=0
contati=0
while IFS= read -r -d '' file; do
  contati=$((contati + 1))
  voce="assets/web/${file#"$WEB/"}"
  if ! grep -qxF "$voce" <<<"$contenuto"; then
    male "missing from the APK: $voce"
    mancanti=$((mancanti + 1))
  fi
done < <(find "$WEB" -type f -print0)
if [ "$contati" -eq 0 ]; then male "no web build in $WEB"; elif [ "$mancanti" -eq 0 ]; then bene "all $contati web build files in the APK"; fi
grep -qxF "assets/web/index.html" <<<"$contenuto" || male "no assets/web/index.html"
grep -qxF "assets/web/sw.js" <<<"$contenuto" || male "no service worker assets/web/sw.js"

# The release feed: what the tablets compare the fetched APK with.
source "$RADICE/android/feed_aggiornamento.sh"
FEED="$(dirname "$APK")/aggiornamento.json"
if [ ! -f "$FEED" ]; then
  male "no release feed $FEED"
elif atteso_feed="$(feed_aggiornamento "$APK")" &&
  node -e 'const fs = require("fs"); const [a, b] = process.argv.slice(1);
    const trovato = JSON.parse(fs.readFileSync(a, "utf8")), atteso = JSON.parse(b);
    process.exit(JSON.stringify(trovato) === JSON.stringify(atteso) ? 0 : 1)' "$FEED" "$atteso_feed"; then
  bene "release feed matches the APK (version $CODICE, sha256, size, signer)"
else
  male "release feed $FEED does not match the APK"
fi

if [ "$errori" -gt 0 ]; then
  echo "$errori APK check(s) failed" >&2
  exit 1
fi
echo "APK checks passed: $APK ($(stat -c %s "$APK") bytes)"
