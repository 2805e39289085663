// The browser tests' and the benchmarks' handle on the development backend: the seeded tokens
// and employees, valid employee codes computed from the seeded secrets, and a client for the
// test controls (/_test/…). The tests' `backend` fixture (fixture.ts) resets it before each test.
import { creaCodice } from "../server/codice_dipendente.ts";
import { PREDEFINITI } from "../src/config.ts";
import {
  DATI_INIZIALI,
  DATI_INIZIALI_TEST,
  DIPENDENTI_DI_PROVA,
  idDipendenteDiProva,
} from "../server/dati_iniziali.ts";
import { INTESTAZIONE_CONTROLLI, VALORE_CONTROLLI } from "../server/controlli.ts";
import type { RegolaGuasto } from "../server/guasti.ts";
import type { VoceRichiesta } from "../server/protocollo.ts";
import type { Esito, Verdetto } from "../server/verdetto.ts";

export { avviaServer, type OpzioniServer, type ServerAvviato } from "../server/server.ts";
export { CHIAVE_API_PREDEFINITA } from "../server/server.ts";
export type { Esito, Verdetto } from "../server/verdetto.ts";

export const PORTA_BACKEND = Number(process.env.SELVARIN_PORTA_TEST ?? 8788);
export const INDIRIZZO_BACKEND = `http://127.0.0.1:${PORTA_BACKEND}`;

function lettore(id: string): string {
  return DATI_INIZIALI.lettori.find((l) => l.id === id)!.token;
}

/** "Ingresso principale": accepted, in the active facility. */
export const TOKEN_LETTORE = lettore("let-ingresso");
/** A revoked token: every request answers 401. */
export const TOKEN_REVOCATO = lettore("let-magazzino");
/** A working token of the suspended facility: every reading gets "struttura_sospesa". */
export const TOKEN_STRUTTURA_SOSPESA = lettore("let-borgo");
export const NOME_LETTORE = "Ingresso principale";
/** The PIN that the test build proposes to a new tablet: its build setting's default. */
export const PIN_PROPOSTO: string = PREDEFINITI.VITE_PIN_PROPOSTO;
/** The configuration QR's payload for TOKEN_LETTORE. */
export const QR_CONFIGURAZIONE = `SLVL1:${TOKEN_LETTORE}`;

/** The seeded employees by role in the tests. */
export const DIPENDENTI = {
  /** Entry and exit, active phone. */
  anna: { id: "dip-anna", nome: "Anna", cognome: "Rossi" },
  marco: { id: "dip-marco", nome: "Marco", cognome: "Bianchi" },
  /** Counts presence only: first reading of the day "ok", later "presenza_gia_registrata". */
  giulia: { id: "dip-giulia", nome: "Giulia", cognome: "Esposito" },
  /** Phone deactivated: "dispositivo_non_attivo". */
  luca: { id: "dip-luca", nome: "Luca", cognome: "Ferrari" },
  /** Employee of the other (suspended) facility: "altra_struttura" at TOKEN_LETTORE. */
  sara: { id: "dip-sara", nome: "Sara", cognome: "Colombo" },
} as const;

export type NomeDipendente = keyof typeof DIPENDENTI;

/**
 * A correctly signed employee code for this employee, issued at `emessoIl` (now by default).
 * It is valid for readings taken up to 120 s after that moment, by the backend's clock.
 */
export function codiceDipendente(chi: NomeDipendente, emessoIl: Date = new Date()): string {
  const telefono = DATI_INIZIALI.telefoni.find((t) => t.idDipendente === DIPENDENTI[chi].id)!;
  return creaCodice(telefono.id, telefono.segreto, emessoIl);
}

/** How many extra employees ("prova_001"..) the test-mode backend seeds in the working facility. */
export { DIPENDENTI_DI_PROVA, idDipendenteDiProva };

/**
 * A correctly signed code for the extra employee number `indice` (1..DIPENDENTI_DI_PROVA):
 * entry and exit, active phone, working facility, and no reading of their own in any other test.
 */
export function codiceDipendenteDiProva(indice: number, emessoIl: Date = new Date()): string {
  const id = idDipendenteDiProva(indice);
  const telefono = DATI_INIZIALI_TEST.telefoni.find((t) => t.idDipendente === id)!;
  return creaCodice(telefono.id, telefono.segreto, emessoIl);
}

/** A failure to inject: the shape that POST /_test/guasto takes. */
export type GuastoDiProva =
  | { tipo: "caduta" }
  /** stato: 401, 500 or 503 (also 400, 403, 404, 429, 502, 504). */
  | { tipo: "stato"; stato: number }
  | { tipo: "lenta"; ritardo_ms?: number }
  | { tipo: "errore_interno" };

export interface OpzioniGuasto {
  /** How many requests fail; all of them until cleared when left out. */
  volte?: number;
  /** Which requests: pings (empty batches), batches of readings, or both (the default). */
  richieste?: "tutte" | "ping" | "letture";
}

export interface LetturaRegistrata {
  id_client: string;
  id_lettore: string;
  lettore: string;
  qr: string;
  letto_il: string;
  tipo?: "entrata" | "uscita";
  esito: Esito;
  verdetto: Verdetto;
  giudicata_il: string;
}

export interface TimbraturaRegistrata {
  id_dipendente: string;
  tipo: "entrata" | "uscita";
  istante: string;
  giorno: string;
  id_client: string;
  id_lettore: string;
}

export interface StatoBackend {
  ora_server: string;
  spostamento_ms: number;
  guasto: RegolaGuasto | null;
}

/** Client of the test controls of a backend started in test mode. */
export class ControlliBackend {
  constructor(readonly indirizzo: string = INDIRIZZO_BACKEND) {}

  private async _chiama<T>(metodo: string, nome: string, corpo?: unknown): Promise<T> {
    const risposta = await fetch(`${this.indirizzo}/_test/${nome}`, {
      method: metodo,
      // The header that only the tests send: the backend refuses its controls to anyone else.
      headers: { "Content-Type": "application/json", [INTESTAZIONE_CONTROLLI]: VALORE_CONTROLLI },
      ...(corpo !== undefined ? { body: JSON.stringify(corpo) } : {}),
    });
    if (!risposta.ok) {
      throw new Error(`/_test/${nome}: HTTP ${risposta.status} ${await risposta.text()}`);
    }
    return (await risposta.json()) as T;
  }

  /** Back to the seeded state: no records, no failures, no clock shift, empty request log. */
  async reimposta(): Promise<void> {
    await this._chiama("POST", "reset");
  }

  async guasto(guasto: GuastoDiProva, opzioni: OpzioniGuasto = {}): Promise<void> {
    await this._chiama("POST", "guasto", { ...guasto, ...opzioni });
  }

  async togliGuasto(): Promise<void> {
    await this._chiama("DELETE", "guasto");
  }

  /** Moves the server's clock by this many ms from the machine's (absolute, not cumulative). */
  async spostaOrologio(spostamentoMs: number): Promise<void> {
    await this._chiama("POST", "orologio", { spostamento_ms: spostamentoMs });
  }

  /** Sets the server's clock to this moment (it then runs on from there). */
  async impostaOra(ora: Date): Promise<void> {
    await this._chiama("POST", "orologio", { ora: ora.toISOString() });
  }

  stato(): Promise<StatoBackend> {
    return this._chiama("GET", "stato");
  }

  /** Every judged reading, in the order judged, with its verdict. */
  letture(): Promise<LetturaRegistrata[]> {
    return this._chiama("GET", "letture");
  }

  timbrature(): Promise<TimbraturaRegistrata[]> {
    return this._chiama("GET", "timbrature");
  }

  /** Every request to the protocol endpoint since the last reset (pings and batches). */
  richieste(): Promise<VoceRichiesta[]> {
    return this._chiama("GET", "richieste");
  }

  /**
   * Restarts the backend as a crash would: it answers, then drops every connection and refuses
   * new ones for pausaMs, then comes back on the same port with all records (the clock shift
   * and an injected failure survive). Resolves once the restart has been asked for.
   */
  async riavvia(pausaMs = 1000): Promise<void> {
    await this._chiama("POST", "riavvio", { pausa_ms: pausaMs });
  }

  /** A valid code issued by the backend itself, at its (possibly shifted) clock by default. */
  async codice(chi: NomeDipendente, emessoIl?: Date): Promise<string> {
    const risposta = await this._chiama<{ codice: string }>("POST", "codice", {
      dipendente: DIPENDENTI[chi].id,
      ...(emessoIl ? { emesso_il: emessoIl.toISOString() } : {}),
    });
    return risposta.codice;
  }
}
