// The offline queue's record store on the tablet: one record per waiting reading, kept as an
// append-only log of changes in the app's private folder. A change is one framed entry
// (VoceRegistro), appended and synced before the page hears it took, so a change costs its own
// records, not the queue. After a crash at any byte the load finds the change whole or not at
// all; a torn tail is cut off, a damaged entry skipped without losing the intact ones. Once the
// log holds a few times the live records it is compacted: a fresh log of one entry per record,
// written beside the old one and renamed over it, so a crash meanwhile leaves the old log whole;
// it runs after the change's reply has gone, so that a scan's answer never waits for it.
// Memory holds the live records (a 30,000-reading queue is some 8 MB); the log is read through
// a fixed window. One worker runs every operation (LavoratoreArchivi).
// Plain Java, so that the JVM tests run it.
package it.selvarin.lettore.archivi;

import it.selvarin.lettore.ponte.PaginaLetture;
import it.selvarin.lettore.ponte.SmistamentoPonte;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.TreeMap;

final class RegistroSuFile implements SmistamentoPonte.Letture {
  static final String NOME_LOG = "registro.log";
  /** The log is compacted when it holds more than this many times the live records... */
  static final int FATTORE_COMPATTAZIONE = 4;
  /** ...and more than this: a small queue is not rewritten at every change. */
  static final long MINIMO_COMPATTAZIONE = 256 * 1024;

  private final File log;
  private final ScrittureRegistro scritture;
  /** Null until loaded, and again after a write whose outcome on disk is unknown. */
  private TreeMap<String, byte[]> record;
  /** -1 while there is no log file. */
  private long lunghezzaLog;
  /** What a compacted log of the live records would take. */
  private long dimensioneViva;
  private long versione;
  /** After a compaction failed (a full disk), none is tried before the log reaches this. */
  private long prossimaCompattazione;
  private final StatoRegistro.Orologio orologio;
  /** The last load's findings and the last compaction, as the status page reads them. */
  private int lette;
  private long codaTagliata;
  private int danneggiate;
  private long compattazioneMs = -1;
  private boolean compattazioneRiuscita;
  private String erroreCompattazione;
  private volatile StatoRegistro stato;

  RegistroSuFile(File cartella, ScrittureRegistro scritture) {
    this(cartella, scritture, StatoRegistro.DI_SISTEMA);
  }

  RegistroSuFile(File cartella, ScrittureRegistro scritture, StatoRegistro.Orologio orologio) {
    this.log = new File(cartella, NOME_LOG);
    this.scritture = scritture;
    this.orologio = orologio;
  }

  /** Null until the log is first loaded; read from any thread, never waiting on the worker. */
  StatoRegistro stato() {
    return stato;
  }

  @Override
  public synchronized PaginaLetture pagina(String dopo, int massimoCaratteri) throws IOException {
    carica();
    List<String[]> pagina = new ArrayList<String[]>();
    long caratteri = 0;
    Map<String, byte[]> seguenti = dopo.isEmpty() ? record : record.tailMap(dopo, false);
    for (Map.Entry<String, byte[]> voce : seguenti.entrySet()) {
      String testo = new String(voce.getValue(), VoceRegistro.UTF_8);
      caratteri += voce.getKey().length() + testo.length();
      if (!pagina.isEmpty() && caratteri > massimoCaratteri) {
        return new PaginaLetture(versione, pagina, true);
      }
      pagina.add(new String[] {voce.getKey(), testo});
    }
    return new PaginaLetture(versione, pagina, false);
  }

  /** On disk before it returns; an IOException (a full disk) leaves the store as it was. */
  @Override
  public synchronized void applica(List<String[]> metti, List<String> togli) throws IOException {
    VoceRegistro voce = voce(metti, togli);
    if (voce.metti.isEmpty() && voce.togli.isEmpty()) return;
    carica();
    if (lunghezzaLog < 0) {
      scritture.sostituisci(log, CaricaRegistro.TESTATA);
      lunghezzaLog = CaricaRegistro.TESTATA.length;
    }
    byte[] dati = voce.codifica();
    try {
      scritture.aggiungi(log, dati);
    } catch (IOException guasto) {
      try {
        scritture.tronca(log, lunghezzaLog);
      } catch (IOException ancora) {
        record = null; // the next operation reads what the disk holds
      }
      throw guasto;
    }
    lunghezzaLog += dati.length;
    for (VoceRegistro.Messo messo : voce.metti) {
      togliDallaMemoria(messo.chiave);
      record.put(messo.chiave, messo.valore);
      dimensioneViva += VoceRegistro.dimensioneRecord(messo.chiave, messo.valore);
    }
    for (String chiave : voce.togli) togliDallaMemoria(chiave);
    versione++;
    annotaStato();
  }

  /** After the change's reply: the log compacted once it has grown past its bound. A failure
   *  (a full disk) leaves the old log whole and is tried again when the log has grown more. */
  @Override
  public synchronized void riordina() {
    if (record != null
        && lunghezzaLog > Math.max(FATTORE_COMPATTAZIONE * dimensioneViva, MINIMO_COMPATTAZIONE)
        && lunghezzaLog >= prossimaCompattazione) {
      provaACompattare();
      annotaStato();
    }
  }

  @Override
  public synchronized boolean applicato(List<String[]> metti, List<String> togli)
      throws IOException {
    VoceRegistro voce = voce(metti, togli);
    carica();
    TreeMap<String, byte[]> dopo = new TreeMap<String, byte[]>();
    for (VoceRegistro.Messo messo : voce.metti) dopo.put(messo.chiave, messo.valore);
    for (String chiave : voce.togli) dopo.put(chiave, null);
    for (Map.Entry<String, byte[]> atteso : dopo.entrySet()) {
      byte[] presente = record.get(atteso.getKey());
      if (atteso.getValue() == null ? presente != null : !Arrays.equals(presente, atteso.getValue())) {
        return false;
      }
    }
    return true;
  }

  /** How many records the store holds (for the tests and the measurement). */
  synchronized int quanti() throws IOException {
    carica();
    return record.size();
  }

  private void carica() throws IOException {
    if (record != null) return;
    leggiLog();
    annotaStato();
  }

  private void leggiLog() throws IOException {
    CaricaRegistro caricato = CaricaRegistro.carica(log);
    versione++;
    dimensioneViva = 0;
    if (caricato == null) {
      record = new TreeMap<String, byte[]>();
      lunghezzaLog = -1;
      lette = 0;
      codaTagliata = 0;
      danneggiate = 0;
      return;
    }
    lette = caricato.lette;
    danneggiate = caricato.danneggiate;
    codaTagliata = caricato.lunghezza - caricato.fineValida;
    for (Map.Entry<String, byte[]> voce : caricato.record.entrySet()) {
      dimensioneViva += VoceRegistro.dimensioneRecord(voce.getKey(), voce.getValue());
    }
    record = caricato.record;
    lunghezzaLog = caricato.lunghezza;
    if (caricato.fineValida == 0 && record.isEmpty()) {
      lunghezzaLog = -1; // nothing whole in it, not even its first bytes: the next change starts it anew
      return;
    }
    if (caricato.dannoInMezzo && provaACompattare()) return;
    if (caricato.lunghezza > caricato.fineValida) {
      // A torn tail: new entries go after the last whole one. Should the cut fail they go after
      // the tail, which the next load skips as it does any damage.
      try {
        scritture.tronca(log, caricato.fineValida);
        lunghezzaLog = caricato.fineValida;
      } catch (IOException guasto) {
        lunghezzaLog = caricato.lunghezza;
      }
    }
  }

  /** False when the new log could not be written: the old one is still whole. */
  private boolean provaACompattare() {
    ByteArrayOutputStream nuovo = new ByteArrayOutputStream((int) Math.min(Integer.MAX_VALUE - 8, dimensioneViva + 64));
    nuovo.write(CaricaRegistro.TESTATA, 0, CaricaRegistro.TESTATA.length);
    for (Map.Entry<String, byte[]> voce : record.entrySet()) {
      List<VoceRegistro.Messo> uno =
          Collections.singletonList(new VoceRegistro.Messo(voce.getKey(), voce.getValue()));
      byte[] dati = new VoceRegistro(uno, Collections.<String>emptyList()).codifica();
      nuovo.write(dati, 0, dati.length);
    }
    byte[] dati = nuovo.toByteArray();
    compattazioneMs = orologio.oraMs();
    try {
      scritture.sostituisci(log, dati);
    } catch (IOException guasto) {
      prossimaCompattazione = lunghezzaLog + MINIMO_COMPATTAZIONE;
      compattazioneRiuscita = false;
      erroreCompattazione = guasto.getClass().getName();
      return false;
    }
    compattazioneRiuscita = true;
    erroreCompattazione = null;
    lunghezzaLog = dati.length;
    prossimaCompattazione = 0;
    return true;
  }

  private void annotaStato() {
    if (record == null) return; // unknown until the next load reads the disk
    stato =
        new StatoRegistro(
            lette,
            codaTagliata,
            danneggiate,
            record.size(),
            Math.max(0, lunghezzaLog),
            compattazioneMs,
            compattazioneRiuscita,
            erroreCompattazione);
  }

  private void togliDallaMemoria(String chiave) {
    byte[] prima = record.remove(chiave);
    if (prima != null) dimensioneViva -= VoceRegistro.dimensioneRecord(chiave, prima);
  }

  /** The change checked whole before anything is written: every key of the one form. */
  private static VoceRegistro voce(List<String[]> metti, List<String> togli) {
    List<VoceRegistro.Messo> messi = new ArrayList<VoceRegistro.Messo>(metti.size());
    for (String[] coppia : metti) {
      if (coppia.length != 2 || coppia[1] == null) {
        throw new IllegalArgumentException("a record is a key and a text");
      }
      messi.add(new VoceRegistro.Messo(Chiavi.controlla(coppia[0]), coppia[1].getBytes(VoceRegistro.UTF_8)));
    }
    for (String chiave : togli) Chiavi.controlla(chiave);
    return new VoceRegistro(messi, new ArrayList<String>(togli));
  }
}
