// Fetching the APK to the app's private storage: into a partial file named by the release's
// SHA-256, resumed from where it stopped (a source that cannot resume starts it again), never
// past the size the feed gives, and renamed to its final name only once whole. Whether the
// whole file is the right one is checked by the caller. Plain Java: the source is HTTP on the
// tablet (SorgenteHttp) and whatever the JVM tests make it.
package it.selvarin.lettore.aggiornamenti;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;

final class Scaricamento {
  static final String SUFFISSO_PARZIALE = ".parziale";

  /** The bytes from an offset on. */
  interface Sorgente {
    Parte apri(long da) throws IOException;
  }

  static final class Parte {
    final InputStream dati;
    /** Where the data starts: the offset asked for, or 0 when the source starts again. */
    final long inizio;
    /** The whole file's length as the source gives it, or -1 when it does not say. */
    final long totale;

    Parte(InputStream dati, long inizio, long totale) {
      this.dati = dati;
      this.inizio = inizio;
      this.totale = totale;
    }
  }

  /** The source refused the range asked for (its file changed): start again from 0. */
  static final class IntervalloRifiutato extends IOException {
    private static final long serialVersionUID = 1L;

    IntervalloRifiutato(String motivo) {
      super(motivo);
    }
  }

  /** The source's file is not the one the feed describes: no retry will mend it. */
  static final class FileDiverso extends IOException {
    private static final long serialVersionUID = 1L;

    FileDiverso(String motivo) {
      super(motivo);
    }
  }

  private Scaricamento() {}

  /**
   * Makes {@code destinazione} hold {@code dimensione} bytes from the source, in at most
   * {@code tentativi} openings. An interrupted fetch keeps its partial file for the next call.
   */
  static void scarica(Sorgente sorgente, File destinazione, long dimensione, int tentativi)
      throws IOException {
    File parziale = new File(destinazione.getPath() + SUFFISSO_PARZIALE);
    File cartella = destinazione.getParentFile();
    if (!cartella.isDirectory() && !cartella.mkdirs()) throw new IOException("cannot create " + cartella);
    if (destinazione.length() == dimensione) return;
    destinazione.delete();
    if (parziale.length() > dimensione) parziale.delete();
    IOException ultimo = null;
    for (int tentativo = 0; tentativo < tentativi && parziale.length() < dimensione; tentativo++) {
      try {
        continua(sorgente, parziale, dimensione);
      } catch (FileDiverso e) {
        parziale.delete();
        throw e;
      } catch (IntervalloRifiutato e) {
        parziale.delete();
        ultimo = e;
      } catch (IOException e) {
        ultimo = e;
      }
    }
    if (parziale.length() != dimensione) {
      throw ultimo != null ? ultimo : new IOException("incomplete after " + tentativi + " tries");
    }
    if (!parziale.renameTo(destinazione)) throw new IOException("cannot rename " + parziale);
  }

  private static void continua(Sorgente sorgente, File parziale, long dimensione)
      throws IOException {
    long da = parziale.length();
    Parte parte = sorgente.apri(da);
    try {
      if (parte.totale >= 0 && parte.totale != dimensione) {
        throw new FileDiverso(parte.totale + " bytes where the feed says " + dimensione);
      }
      boolean accoda;
      if (parte.inizio == da) accoda = true;
      else if (parte.inizio == 0) accoda = false;
      else throw new IntervalloRifiutato("data from " + parte.inizio + ", asked from " + da);
      long scritti = accoda ? da : 0;
      FileOutputStream uscita = new FileOutputStream(parziale, accoda);
      try {
        byte[] blocco = new byte[65536];
        for (int letti; (letti = parte.dati.read(blocco)) != -1; ) {
          if (scritti + letti > dimensione) {
            throw new FileDiverso("more than the " + dimensione + " bytes the feed says");
          }
          uscita.write(blocco, 0, letti);
          scritti += letti;
        }
        uscita.getFD().sync();
      } finally {
        uscita.close();
      }
    } finally {
      parte.dati.close();
    }
  }
}
