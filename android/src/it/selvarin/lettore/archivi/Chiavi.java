// The one form of a key in the shell's plain stores: 1 to 100 of a-z, 0-9 and _. A preference's
// key names its file, so a key can never make a path.
package it.selvarin.lettore.archivi;

import java.util.regex.Pattern;

final class Chiavi {
  static final int LUNGHEZZA_MASSIMA = 100;
  private static final Pattern FORMA = Pattern.compile("[a-z0-9_]{1," + LUNGHEZZA_MASSIMA + "}");

  private Chiavi() {}

  static String controlla(String chiave) {
    if (chiave == null || !FORMA.matcher(chiave).matches()) {
      throw new IllegalArgumentException("keys are 1 to " + LUNGHEZZA_MASSIMA + " of a-z, 0-9, _");
    }
    return chiave;
  }
}
