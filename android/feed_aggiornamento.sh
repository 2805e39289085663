# Sourced by the build and by verifica.sh: the release feed of an APK (dist-apk/aggiornamento.json),
# every value read from the APK file itself: package, versionCode and versionName as aapt reads
# them, the file's name, size and SHA-256, and the SHA-256 of its signing certificate as
# apksigner reads it. The shell compares all of them with the file it fetches.
# The feed's address on the tablets is the build setting SELVARIN_INDIRIZZO_AGGIORNAMENTI.

# Prints the feed of the APK given (a JSON object, one member per line).
feed_aggiornamento() {
  local apk="$1"
  local intestazione certificato
  intestazione="$(aapt dump badging "$apk" | sed -n '1p')"
  certificato="$(apksigner verify --print-certs --min-sdk-version 24 "$apk" |
    sed -n 's/^Signer #1 certificate SHA-256 digest: \([0-9a-f]\{64\}\)$/\1/p')"
  node -e '
    const [intestazione, file, dimensione, sha256, certificatoSha256] = process.argv.slice(1);
    const m = /^package: name=.([^\x27]+). versionCode=.(\d+). versionName=.([^\x27]+)./.exec(intestazione);
    if (!m || !/^[0-9a-f]{64}$/.test(certificatoSha256)) {
      console.error("cannot read the package, version or signer of the APK");
      process.exit(1);
    }
    const feed = {
      pacchetto: m[1],
      versionCode: Number(m[2]),
      versionName: m[3],
      file,
      dimensione: Number(dimensione),
      sha256,
      certificatoSha256,
    };
    console.log(JSON.stringify(feed, null, 2));
  ' "$intestazione" "$(basename "$apk")" "$(stat -c %s "$apk")" \
    "$(sha256sum "$apk" | cut -d' ' -f1)" "$certificato"
}

# Stops the build on a feed address the shell would refuse: https only (or none).
controlla_indirizzo_aggiornamenti() {
  local indirizzo="$1"
  [ -z "$indirizzo" ] && return 0
  if ! [[ "$indirizzo" =~ ^https://[^/@?#[:space:]]+/[^?#[:space:]\<\>\&\"\']*$ ]]; then
    echo "SELVARIN_INDIRIZZO_AGGIORNAMENTI must be an https address of the feed (…/aggiornamento.json), got: $indirizzo" >&2
    return 1
  fi
}
