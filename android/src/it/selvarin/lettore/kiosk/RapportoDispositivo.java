// What the tablet has in force, read back from Android and set against what the kiosk asks for:
// device owner, lock task and its allow-list and features, each user restriction, status bar and
// keyguard, the system update policy, the camera grant, the WebView, the Keystore key, the end of
// setup and the last policy call Android refused. Each row says whether it is as expected
// (true), not (false), or has nothing to be held against (null), with the value found; the page
// words the rows. Plain Java over a small source (Android's managers on the tablet, a script in
// the JVM tests).
package it.selvarin.lettore.kiosk;

import it.selvarin.lettore.archivi.StatoRegistro;
import it.selvarin.lettore.comune.JsonPiatto;
import it.selvarin.lettore.pagina.VersioneWebView;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

final class RapportoDispositivo {
  /** DevicePolicyManager.PERMISSION_GRANT_STATE_DEFAULT, _GRANTED, _DENIED. */
  static final int CONCESSIONE_PREDEFINITA = 0;
  static final int CONCESSIONE_CRITERIO = 1;
  static final int CONCESSIONE_NEGATA = 2;

  /** SystemUpdatePolicy.TYPE_INSTALL_AUTOMATIC, _WINDOWED, _POSTPONE. */
  static final int AGGIORNAMENTO_AUTOMATICO = 1;
  static final int AGGIORNAMENTO_FINESTRA = 2;
  static final int AGGIORNAMENTO_RIMANDATO = 3;

  /** What the report reads. */
  interface Sorgente {
    int sdk();

    boolean proprietarioDispositivo();

    /** ActivityManager.getLockTaskModeState (DecisioneKiosk.STATO_*). */
    int statoBlocco();

    /** DevicePolicyManager.isLockTaskPermitted for the app's own package. */
    boolean bloccoConsentito();

    /** DevicePolicyManager.getLockTaskPackages; null where Android has none (before 8). */
    String[] pacchettiBlocco();

    /** The app's own package name. */
    String pacchetto();

    /** DevicePolicyManager.getLockTaskFeatures; null where Android has none (before 9). */
    Integer funzioniBlocco();

    /** UserManager.hasUserRestriction. */
    boolean restrizione(String nome);

    /** KeyguardManager.isDeviceSecure: with a secure lock screen Android keeps the status bar
     *  and the keyguard, whatever the policy asks. */
    boolean bloccoSchermoSicuro();

    /** DevicePolicyManager.getSystemUpdatePolicy as {type, window start, window end} (minutes),
     *  or null for none. */
    int[] criterioAggiornamenti();

    boolean fotocameraConcessa();

    /** DevicePolicyManager.getPermissionGrantState for the camera. */
    int concessioneFotocamera();

    /** The WebView's package (null where Android does not name it) and version. */
    String pacchettoWebView();

    String versioneWebView();

    /** Whether the Keystore holds the key the settings are sealed with; null when the Keystore
     *  cannot be read at the moment. */
    Boolean chiavePresente();

    /** Settings.Secure user_setup_complete. */
    boolean configurazioneCompleta();

    /** The queue's record log; null before the page first opened it. */
    StatoRegistro registro();

    /** The policy calls Android refused in this process. */
    RifiutiCriteri rifiuti();
  }

  private final Sorgente s;
  private final List<Map<String, Object>> righe = new ArrayList<Map<String, Object>>();

  private RapportoDispositivo(Sorgente sorgente) {
    this.s = sorgente;
  }

  /** The rows as a JSON array of flat objects: voce, atteso (true, false or null), valore, and
   *  for some a dettaglio. */
  static String json(Sorgente sorgente) {
    RapportoDispositivo r = new RapportoDispositivo(sorgente);
    r.leggi();
    StringBuilder testo = new StringBuilder("[");
    for (Map<String, Object> riga : r.righe) {
      if (testo.length() > 1) testo.append(',');
      testo.append(JsonPiatto.scrivi(riga));
    }
    return testo.append(']').toString();
  }

  private void leggi() {
    boolean proprietario = s.proprietarioDispositivo();
    // What a device owner's kiosk has in force; without device owner only screen pinning is
    // expected, and the policies have nothing to be held against.
    CriteriDispositivo.Criteri criteri = CriteriDispositivo.per(false, s.sdk());
    riga("proprietario", proprietario, proprietario ? "si" : "no", null);

    int blocco = s.statoBlocco();
    String nomeBlocco =
        blocco == DecisioneKiosk.STATO_BLOCCATO
            ? "bloccato"
            : blocco == DecisioneKiosk.STATO_FISSATO ? "fissato" : "nessuno";
    riga(
        "blocco",
        blocco == (proprietario ? DecisioneKiosk.STATO_BLOCCATO : DecisioneKiosk.STATO_FISSATO),
        nomeBlocco,
        null);

    // Where Android lists the allow-list, only the app itself is expected on it; before Android
    // 8 it only says whether the app is on it.
    String[] pacchetti = s.pacchettiBlocco();
    boolean consentito = s.bloccoConsentito();
    boolean soloLApp =
        consentito
            && (pacchetti == null
                || (pacchetti.length == 1 && s.pacchetto().equals(pacchetti[0])));
    riga(
        "pacchetti_blocco",
        proprietario ? Boolean.valueOf(soloLApp) : null,
        consentito ? "consentito" : "non_consentito",
        pacchetti == null ? null : unisci(pacchetti));

    Integer funzioni = s.funzioniBlocco();
    riga(
        "funzioni_blocco",
        funzioni == null || criteri.funzioniBloccoCompito == null || !proprietario
            ? null
            : Boolean.valueOf(funzioni.intValue() == criteri.funzioniBloccoCompito.intValue()),
        funzioni == null ? "non_leggibili" : String.valueOf(funzioni),
        null);

    for (String nome : criteri.restrizioni) {
      boolean attiva = s.restrizione(nome);
      riga("restrizione", atteso(proprietario, attiva), attiva ? "attiva" : "assente", nome);
    }

    boolean sicuro = s.bloccoSchermoSicuro();
    disattivazione("barra_stato", "setStatusBarDisabled", proprietario, sicuro);
    disattivazione("blocco_schermo", "setKeyguardDisabled", proprietario, sicuro);

    int[] aggiornamenti = s.criterioAggiornamenti();
    String nomeAggiornamenti = "nessuno";
    boolean finestraGiusta = false;
    if (aggiornamenti != null && aggiornamenti.length == 3) {
      if (aggiornamenti[0] == AGGIORNAMENTO_FINESTRA) {
        nomeAggiornamenti = "finestra " + aggiornamenti[1] + "-" + aggiornamenti[2];
        finestraGiusta =
            aggiornamenti[1] == CriteriDispositivo.AGGIORNAMENTI_DALLE
                && aggiornamenti[2] == CriteriDispositivo.AGGIORNAMENTI_ALLE;
      } else if (aggiornamenti[0] == AGGIORNAMENTO_AUTOMATICO) {
        nomeAggiornamenti = "automatico";
      } else if (aggiornamenti[0] == AGGIORNAMENTO_RIMANDATO) {
        nomeAggiornamenti = "rimandato";
      }
    }
    riga(
        "aggiornamenti_sistema", atteso(proprietario, finestraGiusta), nomeAggiornamenti, null);

    boolean fotocamera = s.fotocameraConcessa();
    int concessione = s.concessioneFotocamera();
    String comeConcessa =
        concessione == CONCESSIONE_CRITERIO
            ? "criterio"
            : concessione == CONCESSIONE_NEGATA ? "negata_criterio" : "utente";
    riga(
        "fotocamera",
        fotocamera && (!proprietario || concessione == CONCESSIONE_CRITERIO),
        fotocamera ? "concessa" : "negata",
        comeConcessa);

    String versione = s.versioneWebView();
    riga(
        "webview",
        VersioneWebView.sufficiente(versione),
        versione == null ? "sconosciuta" : versione,
        s.pacchettoWebView());
    riga("webview_minima", null, String.valueOf(VersioneWebView.MINIMA), null);

    Boolean chiave = s.chiavePresente();
    riga(
        "chiave",
        Boolean.TRUE.equals(chiave),
        chiave == null ? "non_leggibile" : chiave ? "presente" : "assente",
        null);

    boolean completa = s.configurazioneCompleta();
    riga("configurazione_android", completa, completa ? "completa" : "in_corso", null);

    registro(s.registro());

    RifiutiCriteri.Rifiuto rifiuto = s.rifiuti().ultimo();
    Map<String, Object> ultimo =
        riga(
            "ultimo_rifiuto",
            rifiuto == null,
            rifiuto == null ? "nessuno" : rifiuto.chiamata,
            rifiuto == null ? null : rifiuto.errore);
    if (rifiuto != null) {
      ultimo.put("quandoMs", Long.valueOf(rifiuto.quandoMs));
      ultimo.put("numero", Long.valueOf(rifiuto.numero));
    }
  }

  /** The record log: valore the last compaction's outcome, dettaglio its error class, quandoMs
   *  its time, and the counts of the last load and of now. */
  private void registro(StatoRegistro r) {
    if (r == null) {
      riga("registro", null, "non_aperto", null);
      return;
    }
    Map<String, Object> riga =
        riga(
            "registro",
            r.inRegola(),
            r.compattazioneMs < 0 ? "nessuna" : r.compattazioneRiuscita ? "riuscita" : "fallita",
            r.erroreCompattazione);
    if (r.compattazioneMs >= 0) riga.put("quandoMs", Long.valueOf(r.compattazioneMs));
    riga.put("record", Long.valueOf(r.record));
    riga.put("byte", Long.valueOf(r.dimensione));
    riga.put("lette", Long.valueOf(r.lette));
    riga.put("codaTagliata", Long.valueOf(r.codaTagliata));
    riga.put("danneggiate", Long.valueOf(r.danneggiate));
  }

  /** A policy that only a device owner sets: without one it has nothing to be held against. */
  private static Boolean atteso(boolean proprietario, boolean inVigore) {
    return proprietario ? Boolean.valueOf(inVigore) : null;
  }

  /** The status bar or the keyguard: Android has no getter, so what is known is whether the
   *  call was refused and whether a secure lock screen keeps it in place regardless. */
  private void disattivazione(
      String voce, String chiamata, boolean proprietario, boolean bloccoSicuro) {
    String valore =
        rifiutata(chiamata)
            ? "rifiutata"
            : bloccoSicuro ? "blocco_schermo_sicuro" : "nessun_rifiuto";
    riga(voce, atteso(proprietario, "nessun_rifiuto".equals(valore)), valore, null);
  }

  private static String unisci(String[] testi) {
    StringBuilder s = new StringBuilder();
    for (String testo : testi) s.append(s.length() == 0 ? "" : ", ").append(testo);
    return s.toString();
  }

  private boolean rifiutata(String chiamata) {
    for (RifiutiCriteri.Rifiuto rifiuto : s.rifiuti().dopo(0)) {
      if (chiamata.equals(rifiuto.chiamata)) return true;
    }
    return false;
  }

  private Map<String, Object> riga(String voce, Boolean atteso, String valore, String dettaglio) {
    Map<String, Object> riga = new LinkedHashMap<String, Object>();
    riga.put("voce", voce);
    riga.put("atteso", atteso);
    riga.put("valore", valore);
    riga.put("dettaglio", dettaglio);
    righe.add(riga);
    return riga;
  }
}
