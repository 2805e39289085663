// "Dispositivo": what the tablet has in force, as the Android shell reads it back, in Italian.
// The shell decides whether each item is as the kiosk wants it (✓), not (✗), or has nothing to
// be held against; this file only words its rows, and the short form the report's QR carries.
// In a browser there is nothing to read: the section says these checks exist only in the app.
import { testoRegistro } from "./riga_registro";

/** One row as the shell sends it. */
export interface VoceDispositivo {
  readonly voce: string;
  /** true as expected, false not, null nothing to hold it against. */
  readonly atteso: boolean | null;
  readonly valore: string;
  readonly dettaglio: string | null;
  /** For the last refused policy call, and the record log's last compaction: when (tablet's
   *  clock, ms). */
  readonly quandoMs?: number | undefined;
  /** The record log: records and bytes now; entries read, torn tail cut (bytes) and stretches of
   *  damage skipped at its last load. */
  readonly record?: number | undefined;
  readonly byte?: number | undefined;
  readonly lette?: number | undefined;
  readonly codaTagliata?: number | undefined;
  readonly danneggiate?: number | undefined;
}

const NUMERI = ["quandoMs", "record", "byte", "lette", "codaTagliata", "danneggiate"] as const;

export interface RigaDispositivo {
  readonly etichetta: string;
  readonly valore: string;
  readonly livello?: "buono" | "errore" | undefined;
}

export const TESTI_DISPOSITIVO = {
  titolo: "Dispositivo",
  soloApp: "Controlli del tablet",
  soloAppValore: "Solo nell'app Android: nel browser non c'è nulla da leggere",
  shellMuta: "L'app Android non ha risposto",
  erroreShell: (dettaglio: string) => `L'app Android non ha potuto leggerli (${dettaglio})`,
  illeggibile: "Risposta dell'app Android non leggibile",
  sintesiBrowser: "solo nell'app",
} as const;

const ETICHETTE: Readonly<Record<string, string>> = {
  proprietario: "Proprietario del dispositivo",
  blocco: "Blocco dell'app",
  pacchetti_blocco: "App consentite nel blocco",
  funzioni_blocco: "Funzioni di sistema nel blocco",
  barra_stato: "Barra di stato disattivata",
  blocco_schermo: "Schermata di blocco disattivata",
  aggiornamenti_sistema: "Aggiornamenti di sistema",
  fotocamera: "Permesso fotocamera",
  webview: "WebView",
  webview_minima: "WebView richiesta",
  chiave: "Chiave del Keystore",
  configurazione_android: "Configurazione iniziale di Android",
  registro: "Registro delle letture",
  ultimo_rifiuto: "Ultimo criterio rifiutato da Android",
};

/** The user restrictions by Android's name. */
const RESTRIZIONI: Readonly<Record<string, string>> = {
  no_safe_boot: "Niente avvio in modalità provvisoria",
  no_factory_reset: "Niente ripristino dalle impostazioni",
  no_add_user: "Niente nuovi utenti",
  no_physical_media: "Niente chiavette USB e schede SD",
  no_config_date_time: "Data e ora non modificabili",
  no_debugging_features: "Debug USB chiuso",
};

/** The shell's value codes, by row, in words. */
const VALORI: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  proprietario: { si: "sì", no: "no (installata con adb: solo schermo fissato)" },
  blocco: { bloccato: "attivo (lock task)", fissato: "schermo fissato", nessuno: "nessuno" },
  pacchetti_blocco: {
    consentito: "il lettore è consentito",
    non_consentito: "il lettore non è consentito",
  },
  funzioni_blocco: { "0": "nessuna", non_leggibili: "non leggibili prima di Android 9" },
  restrizione: { attiva: "in vigore", assente: "non in vigore" },
  barra_stato: {
    nessun_rifiuto: "chiesto, nessun rifiuto da Android",
    rifiutata: "rifiutato da Android",
    blocco_schermo_sicuro: "Android la tiene: il tablet ha un blocco schermo sicuro",
  },
  aggiornamenti_sistema: {
    automatico: "installati appena arrivano",
    rimandato: "rimandati",
    nessuno: "nessun criterio",
  },
  fotocamera: { concessa: "concesso", negata: "negato" },
  chiave: {
    presente: "presente",
    assente: "assente",
    non_leggibile: "Keystore non leggibile in questo momento",
  },
  configurazione_android: { completa: "completata", in_corso: "non completata" },
  ultimo_rifiuto: { nessuno: "nessuno" },
};

const CONCESSIONI: Readonly<Record<string, string>> = {
  criterio: "dato dal criterio del dispositivo",
  utente: "dato dalla persona",
  negata_criterio: "negato dal criterio del dispositivo",
};

function eVoce(dato: unknown): dato is VoceDispositivo {
  if (typeof dato !== "object" || dato === null) return false;
  const v = dato as Record<string, unknown>;
  return (
    typeof v.voce === "string" &&
    (v.atteso === null || typeof v.atteso === "boolean") &&
    typeof v.valore === "string" &&
    (v.dettaglio === null || typeof v.dettaglio === "string") &&
    NUMERI.every((nome) => v[nome] === undefined || typeof v[nome] === "number")
  );
}

/** The shell's reply as rows; undefined for anything malformed. */
export function leggiDispositivo(risposta: unknown): VoceDispositivo[] | undefined {
  if (typeof risposta !== "string") return undefined;
  try {
    const dato: unknown = JSON.parse(risposta);
    return Array.isArray(dato) && dato.every(eVoce) ? dato : undefined;
  } catch {
    return undefined;
  }
}

function minuti(m: string): string {
  const n = Number(m);
  return `${String(Math.floor(n / 60)).padStart(2, "0")}:${String(n % 60).padStart(2, "0")}`;
}

function etichetta(v: VoceDispositivo): string {
  if (v.voce === "restrizione") {
    return RESTRIZIONI[v.dettaglio ?? ""] ?? `Restrizione ${v.dettaglio ?? ""}`;
  }
  return ETICHETTE[v.voce] ?? v.voce;
}

function testoValore(v: VoceDispositivo, quando: (data: Date) => string): string {
  const parole = (VALORI[v.voce === "blocco_schermo" ? "barra_stato" : v.voce] ?? {})[v.valore];
  switch (v.voce) {
    case "aggiornamenti_sistema": {
      const finestra = /^finestra (\d+)-(\d+)$/.exec(v.valore);
      return finestra
        ? `installati solo tra le ${minuti(finestra[1] ?? "")} e le ${minuti(finestra[2] ?? "")}`
        : (parole ?? v.valore);
    }
    case "pacchetti_blocco":
      return v.dettaglio ? `${parole ?? v.valore}: ${v.dettaglio}` : (parole ?? v.valore);
    case "funzioni_blocco":
      return parole ?? `consentite (valore ${v.valore})`;
    case "fotocamera":
      return `${parole ?? v.valore}, ${CONCESSIONI[v.dettaglio ?? ""] ?? v.dettaglio ?? ""}`;
    case "webview":
      return v.dettaglio ? `${v.valore} (${v.dettaglio})` : v.valore;
    case "webview_minima":
      return `${v.valore} o successiva`;
    case "registro":
      return testoRegistro(v, quando);
    case "ultimo_rifiuto":
      if (parole) return parole;
      return `${v.quandoMs === undefined ? "" : `${quando(new Date(v.quandoMs))}: `}${v.valore} (${v.dettaglio ?? ""})`;
    default:
      return parole ?? v.valore;
  }
}

/** The rows of the section, each marked ✓ or ✗ where the shell holds it against the kiosk. */
export function righeDispositivo(
  voci: readonly VoceDispositivo[],
  quando: (data: Date) => string,
): RigaDispositivo[] {
  return voci.map((v) => {
    const segno = v.atteso === null ? "" : v.atteso ? "✓ " : "✗ ";
    return {
      etichetta: etichetta(v),
      valore: `${segno}${testoValore(v, quando)}`,
      livello: v.atteso === null ? undefined : v.atteso ? "buono" : "errore",
    };
  });
}

/** The short form for the report's QR: how many rows are as expected, and the labels of those
 *  that are not. */
export function sintesiDispositivo(voci: readonly VoceDispositivo[]): string {
  const buone = voci.filter((v) => v.atteso === true).length;
  const cattive = voci.filter((v) => v.atteso === false).map(etichetta);
  return `✓${buone} ✗${cattive.length}${cattive.length ? `: ${cattive.join(", ")}` : ""}`;
}
