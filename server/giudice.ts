// The judging rules of the development backend: from one reading and the reader that sent it to
// a verdict, recording clock-ins in the archive. No HTTP here; see protocollo.ts.
import type { Archivio, Registro, Timbratura, Tipo } from "./archivio.ts";
import { leggiCodice, firmaValida, VALIDITA_CODICE_MS } from "./codice_dipendente.ts";
import type { DatiBackend, Dipendente, Lettore } from "./dati_iniziali.ts";
import { ESITI_ACCOLTI, type Esito, type Verdetto } from "./verdetto.ts";

const MINUTO = 60_000;
/** A reader clock this far ahead of the server's is not believed. */
export const ANTICIPO_MASSIMO_MS = 5 * MINUTO;
/** Readings older than this are refused: a queue that old has lost its meaning. */
export const ETA_MASSIMA_MS = 7 * 24 * 60 * MINUTO;
/** A second clock-in this close to the previous one is taken for a repeat. */
export const INTERVALLO_RIPETIZIONE_MS = 2 * MINUTO;
/** The facilities' time zone: it decides where a working day begins. */
export const FUSO_STRUTTURE = "Europe/Rome";

const MESSAGGI: Record<
  Exclude<Esito, "ok" | "gia_registrata" | "doppione" | "presenza_gia_registrata">,
  string
> = {
  codice_non_valido: "Il QR non è un codice Selvarin valido",
  codice_gia_usato: "Questo QR è già stato usato: attendi il codice successivo",
  dispositivo_non_attivo: "Questo telefono non è più attivo: rivolgiti all'amministrazione",
  altra_struttura: "Il tuo telefono è registrato presso un'altra struttura",
  struttura_sospesa: "Il servizio per questa struttura è sospeso",
  lettura_scaduta: "Il QR era scaduto quando è stato letto",
  orario_non_valido: "L'orario della lettura non è plausibile: controlla data e ora del lettore",
  richiesta_non_valida: "Lettura incompleta o non leggibile",
  errore_interno: "Errore temporaneo del servizio: la lettura verrà ritentata",
};

const formatoOra = new Intl.DateTimeFormat("it-IT", {
  timeZone: FUSO_STRUTTURE,
  hour: "2-digit",
  minute: "2-digit",
});
const formatoGiorno = new Intl.DateTimeFormat("en-CA", {
  timeZone: FUSO_STRUTTURE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

export function giornoDi(istante: Date): string {
  return formatoGiorno.format(istante);
}

const ISO = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/** An ISO 8601 date-time with a zone, or undefined; fractions beyond milliseconds are dropped. */
export function leggiIstante(testo: string): Date | undefined {
  const parti = ISO.exec(testo);
  if (!parti) return undefined;
  const frazione = (parti[2] ?? "").slice(0, 4);
  const ms = Date.parse(`${parti[1]}${frazione}${parti[3]}`);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

interface LetturaValida {
  readonly idClient: string;
  readonly qr: string;
  readonly lettoIl: Date;
  readonly lettoIlTesto: string;
  readonly tipo?: Tipo;
}

function eOggetto(valore: unknown): valore is Record<string, unknown> {
  return typeof valore === "object" && valore !== null && !Array.isArray(valore);
}

function validaLettura(grezza: unknown): LetturaValida | { idClient?: string } {
  if (!eOggetto(grezza)) return {};
  const { id_client: idClient, qr, letto_il: lettoIl, tipo } = grezza;
  const id =
    typeof idClient === "string" && idClient.length > 0 && idClient.length <= 100
      ? idClient
      : undefined;
  if (id === undefined) return {};
  const istante = typeof lettoIl === "string" ? leggiIstante(lettoIl) : undefined;
  const tipoValido = tipo === undefined || tipo === null || tipo === "entrata" || tipo === "uscita";
  if (typeof qr !== "string" || qr.length > 4096 || !istante || !tipoValido)
    return { idClient: id };
  return {
    idClient: id,
    qr,
    lettoIl: istante,
    lettoIlTesto: lettoIl as string,
    ...(tipo === "entrata" || tipo === "uscita" ? { tipo } : {}),
  };
}

export interface OpzioniGiudice {
  readonly archivio: Archivio;
  readonly dati: DatiBackend;
  /** The server's clock (shifted in test mode). */
  readonly ora: () => Date;
}

export class Giudice {
  private readonly _archivio: Archivio;
  private readonly _dati: DatiBackend;
  private readonly _ora: () => Date;

  constructor(opzioni: OpzioniGiudice) {
    this._archivio = opzioni.archivio;
    this._dati = opzioni.dati;
    this._ora = opzioni.ora;
  }

  /** Judges a batch in order, atomically; a later reading sees what an earlier one recorded. */
  giudica(lettore: Lettore, letture: readonly unknown[]): Promise<Verdetto[]> {
    return this._archivio.inTransazione(async (registro) => {
      const verdetti: Verdetto[] = [];
      for (const l of letture) verdetti.push(await this._giudicaUna(registro, lettore, l));
      return verdetti;
    });
  }

  /** The verdict given when the backend cannot judge now: nothing is stored, the reader retries. */
  static erroreInterno(grezza: unknown): Verdetto {
    const id =
      eOggetto(grezza) && typeof grezza.id_client === "string" ? grezza.id_client : undefined;
    return {
      ...(id !== undefined ? { id_client: id } : {}),
      esito: "errore_interno",
      definitivo: false,
      messaggio: MESSAGGI.errore_interno,
    };
  }

  private async _giudicaUna(r: Registro, lettore: Lettore, grezza: unknown): Promise<Verdetto> {
    const lettura = validaLettura(grezza);
    if (lettura.idClient !== undefined) {
      const precedente = await r.lettura(lettura.idClient);
      if (precedente) return ripetizione(precedente.verdetto);
    }
    if (!("qr" in lettura)) {
      const verdetto = rifiuto(lettura.idClient, "richiesta_non_valida");
      if (lettura.idClient !== undefined) {
        await this._salva(r, lettore, grezza, lettura.idClient, verdetto);
      }
      return verdetto;
    }
    const verdetto = await this._decidi(r, lettore, lettura);
    await r.salvaLettura({
      idClient: lettura.idClient,
      idLettore: lettore.id,
      qr: lettura.qr,
      lettoIl: lettura.lettoIlTesto,
      ...(lettura.tipo ? { tipo: lettura.tipo } : {}),
      verdetto,
      giudicataIl: this._ora().toISOString(),
    });
    return verdetto;
  }

  private async _salva(
    r: Registro,
    lettore: Lettore,
    grezza: unknown,
    idClient: string,
    verdetto: Verdetto,
  ): Promise<void> {
    const campi = eOggetto(grezza) ? grezza : {};
    await r.salvaLettura({
      idClient,
      idLettore: lettore.id,
      qr: typeof campi.qr === "string" ? campi.qr : "",
      lettoIl: typeof campi.letto_il === "string" ? campi.letto_il : "",
      verdetto,
      giudicataIl: this._ora().toISOString(),
    });
  }

  private async _decidi(r: Registro, lettore: Lettore, lettura: LetturaValida): Promise<Verdetto> {
    const id = lettura.idClient;
    const struttura = this._dati.strutture.find((s) => s.id === lettore.idStruttura);
    if (!struttura || struttura.sospesa) return rifiuto(id, "struttura_sospesa");

    const codice = leggiCodice(lettura.qr);
    const telefono = codice && this._dati.telefoni.find((t) => t.id === codice.idTelefono);
    const dipendente =
      telefono && this._dati.dipendenti.find((d) => d.id === telefono.idDipendente);
    if (!codice || !telefono || !dipendente || !firmaValida(codice, telefono.segreto)) {
      return rifiuto(id, "codice_non_valido");
    }
    const chi = { nome: dipendente.nome, cognome: dipendente.cognome };
    if (!telefono.attivo) return rifiuto(id, "dispositivo_non_attivo", chi);
    if (dipendente.idStruttura !== lettore.idStruttura) return rifiuto(id, "altra_struttura", chi);

    const ora = this._ora().getTime();
    const letto = lettura.lettoIl.getTime();
    if (letto > ora + ANTICIPO_MASSIMO_MS || letto < ora - ETA_MASSIMA_MS) {
      return rifiuto(id, "orario_non_valido", chi);
    }
    const emesso = codice.emessoIl.getTime();
    // A code issued well after it was read means the phone's and the reader's clocks disagree.
    if (emesso > letto + ANTICIPO_MASSIMO_MS) return rifiuto(id, "orario_non_valido", chi);
    if (letto - emesso > VALIDITA_CODICE_MS) return rifiuto(id, "lettura_scaduta", chi);

    const chiaveCodice = codice.firmato;
    const usatoDa = await r.usoCodice(chiaveCodice);
    if (usatoDa !== undefined && usatoDa !== id) return rifiuto(id, "codice_gia_usato", chi);

    const verdetto = await this._registra(r, lettore, dipendente, lettura);
    if (ESITI_ACCOLTI.has(verdetto.esito)) await r.segnaCodice(chiaveCodice, id);
    return verdetto;
  }

  private async _registra(
    r: Registro,
    lettore: Lettore,
    dipendente: Dipendente,
    lettura: LetturaValida,
  ): Promise<Verdetto> {
    const chi = { nome: dipendente.nome, cognome: dipendente.cognome };
    const giorno = giornoDi(lettura.lettoIl);
    const delGiorno = await r.timbratureDelGiorno(dipendente.id, giorno);
    const letto = lettura.lettoIl.getTime();
    const base = { id_client: lettura.idClient, definitivo: true, dipendente: chi };

    if (dipendente.modo === "solo_presenza") {
      const prima = delGiorno[0];
      if (prima) {
        return {
          ...base,
          esito: "presenza_gia_registrata",
          messaggio: `Presenza registrata alle ${formatoOra.format(new Date(prima.istante))}`,
          istante: prima.istante,
        };
      }
      return this._nuova(r, lettore, dipendente, lettura, "entrata", giorno);
    }

    // Offline readings may arrive out of order: "near" looks both ways, "last" only backwards.
    const vicina = delGiorno.find(
      (t) =>
        Math.abs(Date.parse(t.istante) - letto) < INTERVALLO_RIPETIZIONE_MS &&
        (lettura.tipo === undefined || lettura.tipo === t.tipo),
    );
    if (vicina) {
      return {
        ...base,
        esito: "gia_registrata",
        messaggio: `Già registrata alle ${formatoOra.format(new Date(vicina.istante))}`,
        tipo: vicina.tipo,
        istante: vicina.istante,
      };
    }
    const ultima = delGiorno.filter((t) => Date.parse(t.istante) <= letto).at(-1);
    const tipo = lettura.tipo ?? (ultima?.tipo === "entrata" ? "uscita" : "entrata");
    return this._nuova(r, lettore, dipendente, lettura, tipo, giorno);
  }

  private async _nuova(
    r: Registro,
    lettore: Lettore,
    dipendente: Dipendente,
    lettura: LetturaValida,
    tipo: Tipo,
    giorno: string,
  ): Promise<Verdetto> {
    const timbratura: Timbratura = {
      idDipendente: dipendente.id,
      tipo,
      istante: lettura.lettoIl.toISOString(),
      giorno,
      idClient: lettura.idClient,
      idLettore: lettore.id,
    };
    await r.aggiungiTimbratura(timbratura);
    const parola = tipo === "entrata" ? "Entrata" : "Uscita";
    return {
      id_client: lettura.idClient,
      esito: "ok",
      definitivo: true,
      messaggio: `${parola} registrata alle ${formatoOra.format(lettura.lettoIl)}`,
      dipendente: { nome: dipendente.nome, cognome: dipendente.cognome },
      tipo,
      istante: timbratura.istante,
    };
  }
}

function rifiuto(
  idClient: string | undefined,
  esito: keyof typeof MESSAGGI,
  dipendente?: { nome: string; cognome: string },
): Verdetto {
  return {
    ...(idClient !== undefined ? { id_client: idClient } : {}),
    esito,
    definitivo: true,
    messaggio: MESSAGGI[esito],
    ...(dipendente ? { dipendente } : {}),
  };
}

/**
 * The answer to a reading whose id_client was already judged. A clock-in that stood is answered
 * "doppione" with the first verdict's employee, type and time; a refusal is repeated as it was,
 * since "doppione" would show a refused reading as a registered one.
 */
function ripetizione(primo: Verdetto): Verdetto {
  if (!ESITI_ACCOLTI.has(primo.esito)) return primo;
  const quando = primo.istante ? ` alle ${formatoOra.format(new Date(primo.istante))}` : "";
  return {
    ...(primo.id_client !== undefined ? { id_client: primo.id_client } : {}),
    esito: "doppione",
    definitivo: true,
    messaggio: `Lettura già ricevuta${quando}`,
    ...(primo.dipendente ? { dipendente: primo.dipendente } : {}),
    ...(primo.tipo ? { tipo: primo.tipo } : {}),
    ...(primo.istante ? { istante: primo.istante } : {}),
  };
}
