// A scripted Android shell for browser tests: injected before the app's code, it marks the user
// agent as the shell's WebView does, hands the page one end of a message channel once the page
// has loaded (a message with no source window, as postWebMessage delivers it), and answers each
// call on that port the way the Java side does (later, from a task of its own, as {id, valore}
// or {id, errore}). Its
// secure store and its preference store live in sessionStorage, so that they survive a reload
// as the shell's files survive a restart; an entry marked damaged is erased at the next read
// and reads as nothing, as the shell does with a value it can no longer open; a preference key
// outside lower-case letters, digits and underscores is refused, as the shell refuses it.
// Its updater answers "stato" with the state the script gives and takes "attivita" reports; its
// kiosk channel answers "dispositivo" with the device report the script gives. Its record store
// for the queue answers as the shell's log does: pages in key order with the store's version,
// and each change applied whole (or, as scripted, refused, never answered, or answered late).
import type { Page } from "@playwright/test";
import { CANALE_AGGIORNAMENTO } from "../src/piattaforma/aggiornamento/contratto";
import { STATO_SHELL_ESEMPIO } from "../src/aiuti_di_prova/stato_shell_esempio";
import { NOME_CANALE_KIOSK } from "../src/piattaforma/canale_kiosk/contratto";
import { DISPOSITIVO_SHELL_ESEMPIO } from "../src/piattaforma/canale_kiosk/dispositivo_esempio";
import { CANALE_DEPOSITO_SICURO } from "../src/piattaforma/deposito_sicuro/nativo";
import {
  ATTESA_ARCHIVIO_MS,
  ERRORE_NON_DISPONIBILE,
  MESSAGGIO_PORTA,
  SEGNO_AGENTE,
} from "../src/piattaforma/ponte_nativo";
import { CANALE_PREFERENZE } from "../src/piattaforma/preferenze/nativo";
import { CANALE_LETTURE } from "../src/piattaforma/registro_letture/nativo";

export type RispostaKiosk = "vero" | "falso" | "mai" | "errore";
/** "non_disponibile": the Keystore fails for a moment; the shell keeps the value and says so.
 *  "tardi": the value is stored at once, but the reply comes only after the page's wait (a slow
 *  fsync), with any later call of the store answered after it, as the shell's one worker does. */
export type RispostaDeposito = "funziona" | "errore" | "mai" | "non_disponibile" | "tardi";

export interface CopioneShell {
  readonly avvia: RispostaKiosk;
  readonly leggi: RispostaDeposito;
  readonly scrivi: RispostaDeposito;
  /** The preference store's answers; it works unless told otherwise. */
  readonly leggiPreferenze?: RispostaDeposito;
  readonly scriviPreferenze?: RispostaDeposito;
  /** The updater's state as a JSON text ("mai": it never answers); an example one unless told. */
  readonly statoAggiornamento?: string;
  /** The device report as a JSON text ("mai": it never answers); an example one unless told. */
  readonly dispositivo?: string;
  /** How the record store answers a change ("errore": a full disk; "tardi": applied at once,
   *  answered late, as the preference store's); it works unless told. */
  readonly applicaLetture?: "funziona" | "errore" | "mai" | "tardi";
}

export interface ChiamataShell {
  readonly canale: string;
  readonly metodo: string;
  readonly argomenti: readonly string[];
}

interface StatoShell {
  copione: CopioneShell;
  chiamate: ChiamataShell[];
  kioskAttivo: boolean;
}

const CHIAVE_STATO = "shell_android_prova";
const CHIAVE_DEPOSITO = "shell_android_prova_deposito";
const CHIAVE_DANNEGGIATE = "shell_android_prova_danneggiate";
const CHIAVE_PREFERENZE = "shell_android_prova_preferenze";
const CHIAVE_LETTURE = "shell_android_prova_letture";
/** Small, so that a queue of a few readings already crosses in several pages. */
const RECORD_PER_PAGINA = 3;

interface RegistroShell {
  versione: number;
  record: Record<string, string>;
}

export const COPIONE_NORMALE: CopioneShell = {
  avvia: "vero",
  leggi: "funziona",
  scrivi: "funziona",
};

interface ParametriShell {
  copione: CopioneShell;
  messaggioPorta: string;
  segnoAgente: string;
  erroreNonDisponibile: typeof ERRORE_NON_DISPONIBILE;
  ritardoTardiMs: number;
  canali: {
    kiosk: string;
    deposito: string;
    preferenze: string;
    aggiornamento: string;
    letture: string;
  };
  statoAggiornamento: string;
  dispositivo: string;
  recordPerPagina: number;
  chiavi: {
    stato: string;
    deposito: string;
    danneggiate: string;
    preferenze: string;
    letture: string;
  };
}

/** Runs in the page, before any of the app's scripts, at every load. */
function installaShell(parametri: ParametriShell): void {
  const { canali, chiavi } = parametri;
  const carica = <T>(chiave: string, predefinito: T): T => {
    const testo = sessionStorage.getItem(chiave);
    return testo === null ? predefinito : (JSON.parse(testo) as T);
  };
  const salvaJson = (chiave: string, valore: unknown) =>
    sessionStorage.setItem(chiave, JSON.stringify(valore));
  // The script set by the test holds across reloads until the test changes it.
  const statoIniziale = carica<StatoShell>(chiavi.stato, {
    copione: parametri.copione,
    chiamate: [],
    kioskAttivo: false,
  });
  salvaJson(chiavi.stato, statoIniziale);
  if (window !== window.top) return; // postWebMessage reaches the main frame only
  const userAgent = `${navigator.userAgent} ${parametri.segnoAgente}`;
  Object.defineProperty(navigator, "userAgent", { get: () => userAgent });
  // The page's end of the channel. Its messages go through the page's own timers rather than a
  // real MessagePort, so that page.clock orders them with the shell's delays and the page's waits.
  const portaPagina: {
    onmessage: ((e: { data: unknown }) => void) | null;
    postMessage(m: string): void;
  } = {
    onmessage: null,
    postMessage(messaggio: string) {
      setTimeout(() => {
        const [canale, metodo, id, argomenti] = JSON.parse(messaggio) as string[];
        shell.invia(canale, metodo, id, argomenti);
      }, 0);
    },
  };
  const rispondi = (risposta: object, dopoMs = 0) =>
    setTimeout(
      () => portaPagina.onmessage?.({ data: JSON.stringify(risposta) }),
      Math.max(0, dopoMs),
    );
  // Until when the preference store's worker, and the record store's, is busy with a late write.
  let occupatoFinoA = 0;
  let lettureOccupateFinoA = 0;
  // onPageFinished: the page has loaded and gets its port, in a message with no source window.
  window.addEventListener("load", () => {
    const evento = new Event("message");
    Object.defineProperties(evento, {
      data: { value: parametri.messaggioPorta },
      source: { value: null },
      ports: { value: [portaPagina] },
    });
    window.dispatchEvent(evento);
  });
  const letture = (metodo: string, id: string, lista: string[], modo = "funziona") => {
    // One worker: every answer waits for a late change under way.
    const inFila = (risposta: object) => rispondi(risposta, lettureOccupateFinoA - Date.now());
    const registro = carica<RegistroShell>(chiavi.letture, { versione: 0, record: {} });
    if (metodo === "pagina" && lista.length === 1) {
      const seguenti = Object.keys(registro.record)
        .sort()
        .filter((k) => k > lista[0]);
      const pagina = seguenti.slice(0, parametri.recordPerPagina);
      const valore = JSON.stringify({
        versione: String(registro.versione),
        record: pagina.map((k) => [k, registro.record[k]]),
        seguito: seguenti.length > pagina.length,
      });
      inFila({ id, valore });
      return;
    }
    const quanti = Number(lista[0]);
    if (
      (metodo !== "applica" && metodo !== "verifica") ||
      !Number.isInteger(quanti) ||
      quanti < 0 ||
      1 + 2 * quanti > lista.length
    ) {
      inFila({ id, errore: `no method ${metodo} with ${lista.length} arguments` });
      return;
    }
    const metti = Array.from({ length: quanti }, (_, i) => [lista[1 + 2 * i], lista[2 + 2 * i]]);
    const togli = lista.slice(1 + 2 * quanti);
    if (metodo === "verifica") {
      const alSuoPosto =
        metti.every(([k, v]) => registro.record[k] === v) &&
        togli.every((k) => !(k in registro.record));
      inFila({ id, valore: alSuoPosto });
      return;
    }
    if (modo === "mai") return;
    if (modo === "errore") {
      inFila({ id, errore: "java.io.IOException: No space left on device" });
      return;
    }
    if (![...metti.map(([k]) => k), ...togli].every((k) => /^[a-z0-9_]{1,100}$/.test(k))) {
      inFila({
        id,
        errore: "java.lang.IllegalArgumentException: keys are 1 to 100 of a-z, 0-9, _",
      });
      return;
    }
    for (const [k, v] of metti) registro.record[k] = v;
    for (const k of togli) delete registro.record[k];
    registro.versione++;
    salvaJson(chiavi.letture, registro);
    if (modo === "tardi") lettureOccupateFinoA = Date.now() + parametri.ritardoTardiMs;
    inFila({ id, valore: null });
  };
  const shell = {
    invia(canale: string, metodo: string, id: string, argomenti: string) {
      // The test may have changed the script since the page loaded.
      const stato = carica<StatoShell>(chiavi.stato, statoIniziale);
      const lista = JSON.parse(argomenti) as string[];
      stato.chiamate.push({ canale, metodo, argomenti: lista });
      const salva = () => salvaJson(chiavi.stato, stato);
      if (canale === canali.kiosk) {
        if (metodo === "dispositivo") {
          const rapporto = stato.copione.dispositivo ?? parametri.dispositivo;
          salva();
          if (rapporto !== "mai") rispondi({ id, valore: rapporto });
          return;
        }
        if (metodo === "ferma") {
          stato.kioskAttivo = false;
          salva();
          rispondi({ id, valore: null });
          return;
        }
        const modo = stato.copione.avvia;
        if (modo !== "mai") stato.kioskAttivo = modo === "vero";
        salva();
        // The shell looks at the lock-task state for a moment before it answers.
        if (modo === "vero" || modo === "falso") rispondi({ id, valore: modo === "vero" }, 200);
        else if (modo === "errore")
          rispondi({ id, errore: "java.lang.SecurityException: refused" });
        return;
      }
      salva();
      if (canale === canali.aggiornamento) {
        const statoTesto = stato.copione.statoAggiornamento ?? parametri.statoAggiornamento;
        if (metodo === "attivita" && lista.length === 2) rispondi({ id, valore: null });
        else if (metodo === "stato" && statoTesto !== "mai") rispondi({ id, valore: statoTesto });
        else if (metodo !== "stato") rispondi({ id, errore: `no method ${metodo}` });
        return;
      }
      if (canale === canali.letture) {
        letture(metodo, id, lista, stato.copione.applicaLetture);
        return;
      }
      if (canale !== canali.deposito && canale !== canali.preferenze) {
        rispondi({ id, errore: `no channel ${canale}` });
        return;
      }
      if (metodo !== "leggi" && metodo !== "scrivi") {
        rispondi({ id, errore: `no method ${metodo}` });
        return;
      }
      if (canale === canali.preferenze) {
        const modo =
          (metodo === "leggi" ? stato.copione.leggiPreferenze : stato.copione.scriviPreferenze) ??
          "funziona";
        if (modo === "mai") return;
        if (modo === "errore") {
          rispondi({ id, errore: "java.io.IOException: write failed: ENOSPC" });
          return;
        }
        const [chiave = "", valore = ""] = lista;
        if (!/^[a-z0-9_]{1,100}$/.test(chiave)) {
          rispondi({
            id,
            errore:
              "java.lang.IllegalArgumentException: preference keys are 1 to 100 of a-z, 0-9, _",
          });
          return;
        }
        const preferenze = carica<Record<string, string>>(chiavi.preferenze, {});
        if (metodo === "leggi") {
          rispondi({ id, valore: preferenze[chiave] ?? null }, occupatoFinoA - Date.now());
          return;
        }
        preferenze[chiave] = valore;
        salvaJson(chiavi.preferenze, preferenze);
        if (modo === "tardi") occupatoFinoA = Date.now() + parametri.ritardoTardiMs;
        rispondi({ id, valore: null }, occupatoFinoA - Date.now());
        return;
      }
      const modo = metodo === "leggi" ? stato.copione.leggi : stato.copione.scrivi;
      if (modo === "mai") return;
      if (modo === "non_disponibile") {
        rispondi({
          id,
          errore: `${parametri.erroreNonDisponibile}: secure store ${metodo} failed 3 times`,
        });
        return;
      }
      if (modo === "errore") {
        rispondi({ id, errore: "java.security.ProviderException: keystore failure" });
        return;
      }
      const deposito = carica<Record<string, string>>(chiavi.deposito, {});
      const danneggiate = carica<string[]>(chiavi.danneggiate, []);
      const [chiave = "", valore = ""] = lista;
      if (metodo === "leggi" && !danneggiate.includes(chiave)) {
        rispondi({ id, valore: deposito[chiave] ?? null });
        return;
      }
      // A write replaces the entry; a read of a damaged one erases it and finds nothing.
      if (metodo === "scrivi") deposito[chiave] = valore;
      else delete deposito[chiave];
      salvaJson(chiavi.deposito, deposito);
      salvaJson(
        chiavi.danneggiate,
        danneggiate.filter((d) => d !== chiave),
      );
      rispondi({ id, valore: null });
    },
  };
}

/** The scripted shell of one page: install it before the first goto. */
export class ShellAndroid {
  constructor(readonly page: Page) {}

  async installa(copione: CopioneShell = COPIONE_NORMALE): Promise<void> {
    const parametri: ParametriShell = {
      copione,
      messaggioPorta: MESSAGGIO_PORTA,
      segnoAgente: SEGNO_AGENTE,
      erroreNonDisponibile: ERRORE_NON_DISPONIBILE,
      ritardoTardiMs: ATTESA_ARCHIVIO_MS + 5_000,
      canali: {
        kiosk: NOME_CANALE_KIOSK,
        deposito: CANALE_DEPOSITO_SICURO,
        preferenze: CANALE_PREFERENZE,
        aggiornamento: CANALE_AGGIORNAMENTO,
        letture: CANALE_LETTURE,
      },
      statoAggiornamento: STATO_SHELL_ESEMPIO,
      dispositivo: DISPOSITIVO_SHELL_ESEMPIO,
      recordPerPagina: RECORD_PER_PAGINA,
      chiavi: {
        stato: CHIAVE_STATO,
        deposito: CHIAVE_DEPOSITO,
        danneggiate: CHIAVE_DANNEGGIATE,
        preferenze: CHIAVE_PREFERENZE,
        letture: CHIAVE_LETTURE,
      },
    };
    await this.page.addInitScript(installaShell, parametri);
  }

  /** Changes how the shell answers from the next call on. */
  async copione(modifiche: Partial<CopioneShell>): Promise<void> {
    await this.page.evaluate(
      ([chiave, m]) => {
        const stato = JSON.parse(sessionStorage.getItem(chiave)!) as StatoShell;
        stato.copione = { ...stato.copione, ...m };
        sessionStorage.setItem(chiave, JSON.stringify(stato));
      },
      [CHIAVE_STATO, modifiche] as const,
    );
  }

  private async _stato(): Promise<StatoShell> {
    return this.page.evaluate(
      (chiave) => JSON.parse(sessionStorage.getItem(chiave)!) as StatoShell,
      CHIAVE_STATO,
    );
  }

  /** The calls the shell got, oldest first; of one channel when given. */
  async chiamate(canale?: string): Promise<ChiamataShell[]> {
    const { chiamate } = await this._stato();
    return canale === undefined ? chiamate : chiamate.filter((c) => c.canale === canale);
  }

  /** The reader's reports to the updater, oldest first, as [reading under way, idle ms]. */
  async resocontiAggiornamento(): Promise<[boolean, number][]> {
    return (await this.chiamate(CANALE_AGGIORNAMENTO))
      .filter((c) => c.metodo === "attivita")
      .map((c) => [c.argomenti[0] === "true", Number(c.argomenti[1])]);
  }

  /** The kiosk actions called on its channel, oldest first. */
  async metodiKiosk(): Promise<string[]> {
    // The device report is a read the reader makes at start and on the status page, not an action.
    return (await this.chiamate(NOME_CANALE_KIOSK))
      .map((c) => c.metodo)
      .filter((metodo) => metodo !== "dispositivo");
  }

  /** The methods called on the secure store's channel with their entry name, oldest first. */
  async operazioniDeposito(): Promise<string[]> {
    return (await this.chiamate(CANALE_DEPOSITO_SICURO)).map(
      (c) => `${c.metodo} ${c.argomenti[0]}`,
    );
  }

  async kioskAttivo(): Promise<boolean> {
    return (await this._stato()).kioskAttivo;
  }

  /** What the shell's store holds (in clear here: on the tablet it is sealed). */
  deposito(): Promise<Record<string, string>> {
    return this.page.evaluate(
      (chiave) => JSON.parse(sessionStorage.getItem(chiave) ?? "{}") as Record<string, string>,
      CHIAVE_DEPOSITO,
    );
  }

  /** The records of the shell's store for the queue (on the tablet, its log), by key. */
  async letture(): Promise<Record<string, string>> {
    const registro = await this.page.evaluate(
      (chiave) => JSON.parse(sessionStorage.getItem(chiave) ?? "null") as RegistroShell | null,
      CHIAVE_LETTURE,
    );
    return registro?.record ?? {};
  }

  /** What the shell's preference store holds (on the tablet, one synced file per key). */
  preferenze(): Promise<Record<string, string>> {
    return this.page.evaluate(
      (chiave) => JSON.parse(sessionStorage.getItem(chiave) ?? "{}") as Record<string, string>,
      CHIAVE_PREFERENZE,
    );
  }

  /** The methods called on the preference store's channel with their key, oldest first. */
  async operazioniPreferenze(): Promise<string[]> {
    return (await this.chiamate(CANALE_PREFERENZE)).map((c) => `${c.metodo} ${c.argomenti[0]}`);
  }

  /** Puts values in the shell's preference store, or takes them out (null). */
  async impostaPreferenze(valori: Record<string, string | null>): Promise<void> {
    await this.page.evaluate(
      ([chiave, v]) => {
        const preferenze = JSON.parse(sessionStorage.getItem(chiave) ?? "{}") as Record<
          string,
          string
        >;
        for (const [k, valore] of Object.entries(v)) {
          if (valore === null) delete preferenze[k];
          else preferenze[k] = valore;
        }
        sessionStorage.setItem(chiave, JSON.stringify(preferenze));
      },
      [CHIAVE_PREFERENZE, valori] as const,
    );
  }

  /** Marks an entry as one the shell can no longer open. */
  async danneggia(chiave: string): Promise<void> {
    await this.page.evaluate(
      ([k, nome]) => {
        const lista = JSON.parse(sessionStorage.getItem(k) ?? "[]") as string[];
        sessionStorage.setItem(k, JSON.stringify([...lista, nome]));
      },
      [CHIAVE_DANNEGGIATE, chiave] as const,
    );
  }
}
