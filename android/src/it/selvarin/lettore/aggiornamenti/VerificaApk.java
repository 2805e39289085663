// The checks a fetched APK passes before any install session is opened: the feed's size,
// SHA-256 and signer, the installed app's signing key, and the package and version code the
// system reads from the file.
package it.selvarin.lettore.aggiornamenti;

import java.io.File;
import java.io.IOException;

final class VerificaApk {
  private VerificaApk() {}

  /** Why the fetched file may not be installed, or null when every check holds. */
  static String motivoRifiuto(FeedAggiornamento feed, File apk, GestoreAggiornamenti.Ambiente ambiente) {
    try {
      if (apk.length() != feed.dimensione) return "size " + apk.length();
      if (!FirmaApk.improntaFile(apk).equals(feed.sha256)) return "SHA-256 differs from the feed's";
      String certificato = FirmaApk.improntaCertificato(apk);
      if (!certificato.equals(feed.certificatoSha256)) return "signer differs from the feed's";
      if (!certificato.equals(ambiente.certificatoInstallato())) {
        return "signed with another key than the installed app";
      }
    } catch (IOException e) {
      return "unreadable: " + e.getMessage();
    }
    GestoreAggiornamenti.Identita identita = ambiente.identita(apk);
    if (identita == null) return "not an APK the system can read";
    if (!identita.pacchetto.equals(feed.pacchetto)) return "package " + identita.pacchetto;
    if (identita.codiceVersione != feed.codiceVersione) return "version code " + identita.codiceVersione;
    return null;
  }
}
