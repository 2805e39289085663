// What the record log found at its last load and did at its last compaction, and its size now,
// for the tablet's status page: counts, a time and an error's class, never a record or a key.
// Immutable, so that the report reads it from any thread while the stores' worker goes on.
// Plain Java, so that the JVM tests run it.
package it.selvarin.lettore.archivi;

public final class StatoRegistro {
  /** The wall clock the log stamps its compactions with. */
  interface Orologio {
    long oraMs();
  }

  static final Orologio DI_SISTEMA =
      new Orologio() {
        @Override
        public long oraMs() {
          return System.currentTimeMillis();
        }
      };

  /** Whole entries replayed at the last load. */
  public final int lette;
  /** Bytes of a torn tail cut off at the last load. */
  public final long codaTagliata;
  /** Stretches of damage skipped at the last load (a damaged entry, a damaged header). */
  public final int danneggiate;
  public final int record;
  /** The log's length now; 0 while there is no log. */
  public final long dimensione;
  /** When the last compaction ran (ms), or -1 for none since the process began. */
  public final long compattazioneMs;
  public final boolean compattazioneRiuscita;
  /** The failed compaction's error class, or null. */
  public final String erroreCompattazione;

  public StatoRegistro(
      int lette,
      long codaTagliata,
      int danneggiate,
      int record,
      long dimensione,
      long compattazioneMs,
      boolean compattazioneRiuscita,
      String erroreCompattazione) {
    this.lette = lette;
    this.codaTagliata = codaTagliata;
    this.danneggiate = danneggiate;
    this.record = record;
    this.dimensione = dimensione;
    this.compattazioneMs = compattazioneMs;
    this.compattazioneRiuscita = compattazioneRiuscita;
    this.erroreCompattazione = erroreCompattazione;
  }

  /** Nothing to look into: no damage at load and no failed compaction. */
  public boolean inRegola() {
    return codaTagliata == 0 && danneggiate == 0 && (compattazioneMs < 0 || compattazioneRiuscita);
  }
}
