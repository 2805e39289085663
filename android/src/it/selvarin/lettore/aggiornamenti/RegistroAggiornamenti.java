// The updater's own small record, kept in one file in private storage (replaced atomically):
// the last check and its outcome, the versions that failed here (never tried again), the update
// waiting for its moment, the install under way, this version's start for spotting a version
// that does not stay up, and the last events. Plain Java.
package it.selvarin.lettore.aggiornamenti;

import it.selvarin.lettore.comune.FileAtomico;
import it.selvarin.lettore.comune.JsonPiatto;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.nio.charset.Charset;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.TreeSet;

final class RegistroAggiornamenti {
  static final int EVENTI_MASSIMI = 20;
  private static final Charset UTF_8 = Charset.forName("UTF-8");

  static final class Evento {
    final long alle;
    final String tipo;
    final String dettaglio;

    Evento(long alle, String tipo, String dettaglio) {
      this.alle = alle;
      this.tipo = tipo;
      this.dettaglio = dettaglio;
    }
  }

  /** Where an update stands: only shown (not device owner), fetched and checked, installing. */
  static final String FASE_DISPONIBILE = "disponibile";
  static final String FASE_PRONTO = "pronto";
  static final String FASE_INSTALLAZIONE = "installazione";

  private final File file;
  private final FileAtomico.Cartelle cartelle;

  long ultimoControllo = -1;
  String esitoControllo;
  String dettaglioControllo;
  final TreeSet<Long> falliti = new TreeSet<Long>();
  /** The pending update; codice 0 when there is none. */
  long codiceInAttesa;
  String nomeInAttesa;
  String shaInAttesa;
  String faseInAttesa;
  long inAttesaDal = -1;
  /** The version whose install was committed, 0 when none. */
  long codiceTentativo;
  long tentativoAlle = -1;
  /** The last version this updater installed (it may not stay up). */
  long codiceInstallatoDaNoi;
  long codiceAvvio;
  long avvioAlle = -1;
  boolean avvioStabile;
  final List<Evento> eventi = new ArrayList<Evento>();

  RegistroAggiornamenti(File file, FileAtomico.Cartelle cartelle) {
    this.file = file;
    this.cartelle = cartelle;
  }

  /** Reads the file; a missing or unreadable one leaves an empty record. */
  void carica() {
    Map<String, Object> v;
    try {
      v = JsonPiatto.leggi(new String(FileAtomico.leggi(file), UTF_8));
    } catch (FileNotFoundException assente) {
      return;
    } catch (IOException | IllegalArgumentException illeggibile) {
      return;
    }
    ultimoControllo = numero(v, "ultimoControllo", -1);
    esitoControllo = testo(v, "esitoControllo");
    dettaglioControllo = testo(v, "dettaglioControllo");
    String elenco = testo(v, "falliti");
    if (elenco != null) {
      for (String codice : elenco.split(",")) {
        try {
          if (!codice.isEmpty()) falliti.add(Long.parseLong(codice));
        } catch (NumberFormatException e) {
          // a damaged entry is dropped
        }
      }
    }
    codiceInAttesa = numero(v, "codiceInAttesa", 0);
    nomeInAttesa = testo(v, "nomeInAttesa");
    shaInAttesa = testo(v, "shaInAttesa");
    faseInAttesa = testo(v, "faseInAttesa");
    inAttesaDal = numero(v, "inAttesaDal", -1);
    codiceTentativo = numero(v, "codiceTentativo", 0);
    tentativoAlle = numero(v, "tentativoAlle", -1);
    codiceInstallatoDaNoi = numero(v, "codiceInstallatoDaNoi", 0);
    codiceAvvio = numero(v, "codiceAvvio", 0);
    avvioAlle = numero(v, "avvioAlle", -1);
    avvioStabile = Boolean.TRUE.equals(v.get("avvioStabile"));
    String righe = testo(v, "eventi");
    if (righe != null) {
      for (String riga : righe.split("\n")) {
        String[] parti = riga.split("\t", 3);
        if (parti.length != 3) continue;
        try {
          eventi.add(new Evento(Long.parseLong(parti[0]), parti[1], parti[2]));
        } catch (NumberFormatException e) {
          // a damaged entry is dropped
        }
      }
    }
  }

  void salva() throws IOException {
    Map<String, Object> v = new LinkedHashMap<String, Object>();
    v.put("ultimoControllo", ultimoControllo);
    v.put("esitoControllo", esitoControllo);
    v.put("dettaglioControllo", dettaglioControllo);
    StringBuilder elenco = new StringBuilder();
    for (Long codice : falliti) elenco.append(elenco.length() > 0 ? "," : "").append(codice);
    v.put("falliti", elenco.toString());
    v.put("codiceInAttesa", codiceInAttesa);
    v.put("nomeInAttesa", nomeInAttesa);
    v.put("shaInAttesa", shaInAttesa);
    v.put("faseInAttesa", faseInAttesa);
    v.put("inAttesaDal", inAttesaDal);
    v.put("codiceTentativo", codiceTentativo);
    v.put("tentativoAlle", tentativoAlle);
    v.put("codiceInstallatoDaNoi", codiceInstallatoDaNoi);
    v.put("codiceAvvio", codiceAvvio);
    v.put("avvioAlle", avvioAlle);
    v.put("avvioStabile", avvioStabile);
    StringBuilder righe = new StringBuilder();
    for (Evento e : eventi) {
      if (righe.length() > 0) righe.append('\n');
      righe.append(e.alle).append('\t').append(e.tipo).append('\t').append(riga(e.dettaglio));
    }
    v.put("eventi", righe.toString());
    FileAtomico.scrivi(file, JsonPiatto.scrivi(v).getBytes(UTF_8), cartelle);
  }

  void annota(long alle, String tipo, String dettaglio) {
    eventi.add(new Evento(alle, tipo, dettaglio == null ? "" : dettaglio));
    while (eventi.size() > EVENTI_MASSIMI) eventi.remove(0);
  }

  List<Evento> eventi() {
    return Collections.unmodifiableList(eventi);
  }

  void inAttesa(long codice, String nome, String sha, String fase, long dal) {
    codiceInAttesa = codice;
    nomeInAttesa = nome;
    shaInAttesa = sha;
    faseInAttesa = fase;
    inAttesaDal = dal;
  }

  void nienteInAttesa() {
    inAttesa(0, null, null, null, -1);
  }

  /** Tabs and line ends would break the event's line. */
  private static String riga(String testo) {
    return testo.replace('\t', ' ').replace('\n', ' ').replace('\r', ' ');
  }

  private static long numero(Map<String, Object> v, String nome, long predefinito) {
    Object valore = v.get(nome);
    return valore instanceof Long ? (Long) valore : predefinito;
  }

  private static String testo(Map<String, Object> v, String nome) {
    Object valore = v.get(nome);
    return valore instanceof String ? (String) valore : null;
  }
}
