# Sourced by the Android build and CI: makes sure the Debian tools are there and fetches the two
# jars that Debian 12 lacks. Sets DX_JAR, ANDROID_JAR, FRAMEWORK_RES and JUNIT_CP.
#
# Debian 12 has no dexer and no platform android.jar; Debian 11 has both. They are fetched as
# .deb files through a private apt configuration (never installed into the system), unpacked
# into android/.strumenti and checked against fixed sha256 sums before every use.

STRUMENTI_RADICE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
STRUMENTI="$STRUMENTI_RADICE/.strumenti"

PACCHETTI_DEBIAN=(aapt zipalign apksigner dexdump android-framework-res openjdk-17-jdk-headless zip unzip junit4)
COMANDI_DEBIAN=(aapt2 aapt zipalign apksigner dexdump javac keytool zip unzip)

DX_DEB="dalvik-exchange=10.0.0+r36-1"
ANDROID_DEB="libandroid-23-java=6.0.1+r72-6"
DX_SHA256="33fa9ae74e3fec5472170bde4e69e96d1fa46408ea4e4c3b657d255ab9199ee5"
ANDROID_SHA256="4475aa3fe1fc28bdb87ae6351d6ccff58f344a1b9e2fe685f7a6fee41ba68613"

# Once Debian 11 leaves the main mirror, point this at archive.debian.org; the sums still hold.
ARCHIVIO_DEBIAN_11="${SELVARIN_ARCHIVIO_DEBIAN_11:-http://deb.debian.org/debian}"

FRAMEWORK_RES=/usr/share/android-framework-res/framework-res.apk
JUNIT_CP=/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar

_installa_debian() {
  local mancanti=()
  for comando in "${COMANDI_DEBIAN[@]}"; do
    command -v "$comando" >/dev/null 2>&1 || mancanti+=("$comando")
  done
  [ -f "$FRAMEWORK_RES" ] || mancanti+=("$FRAMEWORK_RES")
  [ -f /usr/share/java/junit4.jar ] || mancanti+=(junit4)
  [ ${#mancanti[@]} -eq 0 ] && return 0
  echo "Installing Debian's Android tools (missing: ${mancanti[*]})" >&2
  local sudo=""
  if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${PACCHETTI_DEBIAN[@]}" >/dev/null
}

_controlla_sha256() {
  local file="$1" atteso="$2"
  local trovato
  trovato="$(sha256sum "$file" | cut -d' ' -f1)"
  if [ "$trovato" != "$atteso" ]; then
    echo "sha256 mismatch for $file: $trovato, expected $atteso" >&2
    return 1
  fi
}

_scarica_debian_11() {
  local apt="$STRUMENTI/apt"
  local scaricati="$STRUMENTI/deb"
  local estratti="$STRUMENTI/estratti"
  rm -rf "$apt" "$scaricati" "$estratti"
  mkdir -p "$apt/etc/sources.list.d" "$apt/etc/preferences.d" "$apt/stato/lists/partial" \
    "$apt/cache/archives/partial" "$scaricati" "$estratti"
  echo "deb [signed-by=/usr/share/keyrings/debian-archive-keyring.gpg] $ARCHIVIO_DEBIAN_11 bullseye main" \
    >"$apt/etc/sources.list"
  touch "$apt/stato/status"
  local opzioni=(
    -o "Dir::Etc=$apt/etc"
    -o "Dir::Etc::sourcelist=$apt/etc/sources.list"
    -o "Dir::Etc::sourceparts=$apt/etc/sources.list.d"
    -o "Dir::Etc::preferencesparts=$apt/etc/preferences.d"
    -o "Dir::State=$apt/stato"
    -o "Dir::State::status=$apt/stato/status"
    -o "Dir::Cache=$apt/cache"
    -o "APT::Sandbox::User=root"
    -o "Debug::NoLocking=1"
  )
  echo "Fetching dx and android-23.jar from Debian 11" >&2
  apt-get "${opzioni[@]}" update -qq
  (cd "$scaricati" && apt-get "${opzioni[@]}" download -qq "$DX_DEB" "$ANDROID_DEB")
  for deb in "$scaricati"/*.deb; do dpkg-deb -x "$deb" "$estratti"; done
  cp "$estratti/usr/share/java/com.android.dx-10.0.0.jar" "$STRUMENTI/dx.jar.nuovo"
  cp "$estratti/usr/share/java/com.android.android-23.jar" "$STRUMENTI/android-23.jar.nuovo"
  _controlla_sha256 "$STRUMENTI/dx.jar.nuovo" "$DX_SHA256"
  _controlla_sha256 "$STRUMENTI/android-23.jar.nuovo" "$ANDROID_SHA256"
  mv "$STRUMENTI/dx.jar.nuovo" "$STRUMENTI/dx.jar"
  mv "$STRUMENTI/android-23.jar.nuovo" "$STRUMENTI/android-23.jar"
  rm -rf "$apt" "$scaricati" "$estratti"
}

prepara_strumenti() {
  _installa_debian
  mkdir -p "$STRUMENTI"
  DX_JAR="$STRUMENTI/dx.jar"
  ANDROID_JAR="$STRUMENTI/android-23.jar"
  if [ ! -f "$DX_JAR" ] || [ ! -f "$ANDROID_JAR" ]; then _scarica_debian_11; fi
  # Checked on every build, not only after the download: the jars run and shape the APK.
  _controlla_sha256 "$DX_JAR" "$DX_SHA256"
  _controlla_sha256 "$ANDROID_JAR" "$ANDROID_SHA256"
}

# Compiles the shell's classes that import nothing of android.* into the folder $1, against
# Android 6's library as the APK is: what the JVM runs (tests, measurements).
compila_senza_android() {
  local destinazione="$1"
  local sorgenti
  mapfile -t sorgenti < <(grep -L '^import android\.' $(find "$STRUMENTI_RADICE/src" -name '*.java') | sort)
  javac -source 8 -target 8 -bootclasspath "$ANDROID_JAR" -Xlint:-options -encoding UTF-8 \
    -classpath "$JUNIT_CP" -d "$destinazione" "${sorgenti[@]}"
}
