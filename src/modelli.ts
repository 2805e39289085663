// The records the reader passes around: readings and verdicts with their wire forms, the
// outcome as shown, and the reader settings. All immutable. Each JSON form is read by a
// function named after its record, `…DaJson`, and written by `…InJson`.

// --- Readings and verdicts ---

/** The direction a person may choose on the reader, and the one the backend records. */
export type TipoTimbratura = "entrata" | "uscita";

/** A value read from stored or received JSON that does not have the expected form. */
export class DatoNonValido extends Error {
  override name = "DatoNonValido";
}

/** One reading, as taken by the reader and kept until the backend settles it. */
export interface Lettura {
  readonly idClient: string;
  readonly qr: string;
  readonly lettoIl: Date;
  readonly tipo?: TipoTimbratura;
}

/** The JSON form of a reading, on the wire and in the queue's storage (keys in this order). */
export interface LetturaJson {
  id_client: string;
  qr: string;
  letto_il: string;
  tipo?: TipoTimbratura;
}

// ISO 8601 extended date-time: a "T" (or a space) between date and time, optional seconds and
// fraction, optional zone. Date.parse alone would also take free-form texts such as "5 May".
const FORMA_ISTANTE =
  /^(\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2})?)(?:[.,](\d+))?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An instant in UTC with milliseconds and "Z"; a Date has no microseconds, so never six digits. */
export function istanteInJson(istante: Date): string {
  return istante.toISOString();
}

/** Parses an ISO 8601 date-time; a text without a zone is local time. */
export function istanteDaJson(testo: string): Date {
  const parti = FORMA_ISTANTE.exec(testo.trim());
  if (!parti) throw new DatoNonValido(`data non valida: ${testo}`);
  const [, dataOra = "", frazione, zona = ""] = parti;
  // Digits beyond the millisecond are dropped rather than rounded, as a Date holds only ms.
  const millisecondi = frazione ? `.${frazione.slice(0, 3).padEnd(3, "0")}` : "";
  let zonaNormale = zona.toUpperCase();
  if (/^[+-]\d{2}$/.test(zonaNormale)) zonaNormale += ":00";
  else if (/^[+-]\d{4}$/.test(zonaNormale)) {
    zonaNormale = `${zonaNormale.slice(0, 3)}:${zonaNormale.slice(3)}`;
  }
  const istante = new Date(`${dataOra.replace(" ", "T")}${millisecondi}${zonaNormale}`);
  if (Number.isNaN(istante.getTime())) throw new DatoNonValido(`data non valida: ${testo}`);
  return istante;
}

/** A decoded JSON object (not null, not an array): the one check, wherever JSON is read. */
export function eOggettoJson(valore: unknown): valore is Record<string, unknown> {
  return typeof valore === "object" && valore !== null && !Array.isArray(valore);
}

type MappaJson = Readonly<Record<string, unknown>>;

/**
 * The readers of a JSON object's members, each refusing a member of the wrong type with the
 * given error. Own members only: a key such as "constructor" is never read off the prototype.
 * Absent and null are the same.
 */
function lettoreMembri(Errore: new (messaggio: string) => Error) {
  const membro = (dati: MappaJson, chiave: string): unknown =>
    Object.hasOwn(dati, chiave) ? dati[chiave] : undefined;
  const facoltativo =
    <T>(genere: string, eGiusto: (valore: unknown) => valore is T) =>
    (dati: MappaJson, chiave: string): T | undefined => {
      const valore = membro(dati, chiave);
      if (valore === undefined || valore === null) return undefined;
      if (!eGiusto(valore)) throw new Errore(`"${chiave}": atteso ${genere}`);
      return valore;
    };
  const testo = facoltativo("un testo", (v): v is string => typeof v === "string");
  return {
    oggetto(valore: unknown, cosa: string): Record<string, unknown> {
      if (!eOggettoJson(valore)) throw new Errore(`${cosa}: atteso un oggetto`);
      return valore;
    },
    testoFacoltativo: testo,
    testo(dati: MappaJson, chiave: string): string {
      const valore = testo(dati, chiave);
      if (valore === undefined) throw new Errore(`"${chiave}": atteso un testo`);
      return valore;
    },
    booleano: facoltativo("un valore logico", (v): v is boolean => typeof v === "boolean"),
    // A number too large for JSON to write back (1e400 decodes as Infinity) would be stored as
    // null and quietly read as absent later: it is refused.
    numero: facoltativo(
      "un numero finito",
      (v): v is number => typeof v === "number" && Number.isFinite(v),
    ),
  };
}

const dato = lettoreMembri(DatoNonValido);

function eTipo(valore: string): valore is TipoTimbratura {
  return valore === "entrata" || valore === "uscita";
}

export function letturaInJson(lettura: Lettura): LetturaJson {
  const json: LetturaJson = {
    id_client: lettura.idClient,
    qr: lettura.qr,
    letto_il: istanteInJson(lettura.lettoIl),
  };
  if (lettura.tipo !== undefined) json.tipo = lettura.tipo;
  return json;
}

/** Reads a stored reading; throws DatoNonValido for anything this reader could not have written. */
export function letturaDaJson(valore: unknown): Lettura {
  const dati = dato.oggetto(valore, "lettura");
  const idClient = dato.testo(dati, "id_client");
  const qr = dato.testo(dati, "qr");
  const lettoIl = istanteDaJson(dato.testo(dati, "letto_il"));
  const tipo = dato.testoFacoltativo(dati, "tipo");
  if (tipo === undefined) return Object.freeze({ idClient, qr, lettoIl });
  if (!eTipo(tipo)) throw new DatoNonValido(`"tipo" sconosciuto: ${tipo}`);
  return Object.freeze({ idClient, qr, lettoIl, tipo });
}

const ESITO_ERRORE_INTERNO = "errore_interno";

export interface DatiRisultato {
  readonly idClient?: string | undefined;
  readonly esito: string;
  readonly definitivo?: boolean | undefined;
  readonly messaggio?: string | undefined;
  readonly nome?: string | undefined;
  readonly cognome?: string | undefined;
  readonly tipo?: string | undefined;
  readonly istante?: Date | undefined;
}

/** The backend's verdict on one reading. */
export class Risultato {
  readonly idClient: string | undefined;
  readonly esito: string;
  /** True when the backend has settled the reading for good and the queue may drop it. */
  readonly definitivo: boolean;
  readonly messaggio: string;
  readonly nome: string | undefined;
  readonly cognome: string | undefined;
  readonly tipo: string | undefined;
  readonly istante: Date | undefined;

  constructor(dati: DatiRisultato) {
    this.idClient = dati.idClient;
    this.esito = dati.esito;
    // "errore_interno" means the backend kept nothing: only its own word makes it final.
    this.definitivo = dati.definitivo ?? dati.esito !== ESITO_ERRORE_INTERNO;
    this.messaggio = dati.messaggio ?? "";
    this.nome = dati.nome;
    this.cognome = dati.cognome;
    this.tipo = dati.tipo;
    this.istante = dati.istante;
    Object.freeze(this);
  }

  get nomeCompleto(): string | undefined {
    if (this.nome === undefined) return undefined;
    return `${this.nome} ${this.cognome ?? ""}`.trim();
  }
}

/** Reads one verdict object; absent or null keys take their defaults, other types are refused. */
export function risultatoDaJson(valore: unknown): Risultato {
  const dati = dato.oggetto(valore, "risultato");
  const definitivo = dato.booleano(dati, "definitivo");
  const dipendente =
    dati.dipendente === undefined || dati.dipendente === null
      ? undefined
      : dato.oggetto(dati.dipendente, "dipendente");
  const istante = dato.testoFacoltativo(dati, "istante");
  return new Risultato({
    idClient: dato.testoFacoltativo(dati, "id_client"),
    esito: dato.testo(dati, "esito"),
    definitivo,
    messaggio: dato.testoFacoltativo(dati, "messaggio"),
    nome: dipendente && dato.testoFacoltativo(dipendente, "nome"),
    cognome: dipendente && dato.testoFacoltativo(dipendente, "cognome"),
    tipo: dato.testoFacoltativo(dati, "tipo"),
    istante: istante === undefined ? undefined : istanteDaJson(istante),
  });
}

/** The answer to a ping: the reader's registered name and the server's clock. */
export interface InfoLettore {
  readonly nome: string;
  readonly oraServer: Date;
}

export function infoLettoreDaJson(valore: unknown): InfoLettore {
  const risposta = dato.oggetto(valore, "risposta");
  const lettore = dato.oggetto(risposta.lettore, "lettore");
  return Object.freeze({
    nome: dato.testo(lettore, "nome"),
    oraServer: istanteDaJson(dato.testo(risposta, "ora_server")),
  });
}

// --- Shown outcome ---

/** The kind of an outcome; the numeric order picks sounds, display times and colours. */
export const Categoria = { successo: 0, avviso: 1, errore: 2 } as const;
export type Categoria = (typeof Categoria)[keyof typeof Categoria];

/** Titles of refused readings, by the backend's outcome code. */
export const titoliErrore: Readonly<Record<string, string>> = Object.freeze({
  codice_non_valido: "QR non valido",
  codice_gia_usato: "QR già usato",
  dispositivo_non_attivo: "Telefono non attivo",
  altra_struttura: "QR di un'altra struttura",
  struttura_sospesa: "Servizio sospeso",
  qr_non_riconosciuto: "QR non riconosciuto",
  lettura_scaduta: "Orario non valido",
  orario_non_valido: "Orario non valido",
  richiesta_non_valida: "Lettura non valida",
});

const TITOLO_SALVATA = "Lettura salvata";
const MESSAGGIO_SALVATA = "Connessione assente: verrà inviata appena torna la rete";
const TITOLO_ERRORE_SCONOSCIUTO = "Timbratura non registrata";

export interface DatiEsito {
  readonly categoria: Categoria;
  readonly titolo: string;
  readonly messaggio: string;
  readonly ora?: Date | undefined;
  readonly nome?: string | undefined;
}

/** What the reader screen shows after a scan. */
export class EsitoMostrato {
  readonly categoria: Categoria;
  readonly titolo: string;
  readonly messaggio: string;
  readonly ora: Date | undefined;
  readonly nome: string | undefined;

  constructor(dati: DatiEsito) {
    this.categoria = dati.categoria;
    this.titolo = dati.titolo;
    this.messaggio = dati.messaggio;
    this.ora = dati.ora;
    this.nome = dati.nome;
    Object.freeze(this);
  }

  /** The outcome of a reading kept on the tablet for a later send. */
  static salvata(lettoIl: Date): EsitoMostrato {
    return new EsitoMostrato({
      categoria: Categoria.avviso,
      titolo: TITOLO_SALVATA,
      messaggio: MESSAGGIO_SALVATA,
      ora: lettoIl,
    });
  }

  static daRisultato(risultato: Risultato, lettoIl: Date): EsitoMostrato {
    const nome = risultato.nomeCompleto;
    const ora = risultato.istante ?? lettoIl;
    const uscita = risultato.tipo === "uscita";
    switch (risultato.esito) {
      case "ok":
        return new EsitoMostrato({
          categoria: Categoria.successo,
          titolo: uscita ? "Uscita registrata" : "Entrata registrata",
          messaggio: uscita ? "Buona giornata!" : "Buon lavoro!",
          ora,
          nome,
        });
      case "gia_registrata":
      case "doppione":
        return new EsitoMostrato({
          categoria: Categoria.successo,
          titolo: uscita ? "Uscita già registrata" : "Entrata già registrata",
          messaggio: risultato.messaggio,
          ora,
          nome,
        });
      case "presenza_gia_registrata":
        return new EsitoMostrato({
          categoria: Categoria.successo,
          titolo: "Presenza già registrata",
          messaggio: "Per oggi la tua presenza c'è già",
          ora,
          nome,
        });
      case ESITO_ERRORE_INTERNO:
        // The backend kept nothing: the reading waits on the tablet, as when offline.
        return EsitoMostrato.salvata(lettoIl);
      default:
        return new EsitoMostrato({
          categoria: Categoria.errore,
          titolo: Object.hasOwn(titoliErrore, risultato.esito)
            ? titoliErrore[risultato.esito]
            : TITOLO_ERRORE_SCONOSCIUTO,
          messaggio: risultato.messaggio,
          nome,
        });
    }
  }
}

// --- Reader settings ---

/** The JSON form of the reader settings, members in the order they are stored. */
export interface ImpostazioniLettoreJson {
  readonly token: string;
  readonly pin: string;
  readonly nome_lettore: string;
  readonly pulsanti: boolean;
  readonly anteriore: boolean;
  readonly riposo: number;
}

/** Raised by impostazioniLettoreDaJson for a member that fails its reading rule. */
export class ImpostazioniNonValide extends Error {
  override name = "ImpostazioniNonValide";
}

const impostazione = lettoreMembri(ImpostazioniNonValide);

/** The members of a settings record, as its constructor takes them. */
export type DatiImpostazioniLettore = Pick<ImpostazioniLettore, keyof ImpostazioniLettore>;

/** The one set of reader settings of this tablet. Immutable: a change builds a new record. */
export class ImpostazioniLettore {
  static readonly RIPOSO_PREDEFINITO = 5;

  readonly token: string;
  readonly pin: string;
  readonly nomeLettore: string;
  readonly pulsanti: boolean;
  readonly anteriore: boolean;
  readonly riposo: number;

  constructor(dati: DatiImpostazioniLettore) {
    this.token = dati.token;
    this.pin = dati.pin;
    this.nomeLettore = dati.nomeLettore;
    this.pulsanti = dati.pulsanti;
    this.anteriore = dati.anteriore;
    // Whole minutes, toward zero (7.9 → 7); "+ 0" turns -0 into 0.
    this.riposo = Math.trunc(dati.riposo) + 0;
    Object.freeze(this);
  }
}

export function impostazioniLettoreInJson(
  impostazioni: ImpostazioniLettore,
): ImpostazioniLettoreJson {
  return {
    token: impostazioni.token,
    pin: impostazioni.pin,
    nome_lettore: impostazioni.nomeLettore,
    pulsanti: impostazioni.pulsanti,
    anteriore: impostazioni.anteriore,
    riposo: impostazioni.riposo,
  };
}

/** Reads a decoded JSON object; throws ImpostazioniNonValide for a member that fails. */
export function impostazioniLettoreDaJson(mappa: MappaJson): ImpostazioniLettore {
  return new ImpostazioniLettore({
    token: impostazione.testo(mappa, "token"),
    pin: impostazione.testo(mappa, "pin"),
    nomeLettore: impostazione.testoFacoltativo(mappa, "nome_lettore") ?? "",
    pulsanti: impostazione.booleano(mappa, "pulsanti") ?? false,
    anteriore: impostazione.booleano(mappa, "anteriore") ?? true,
    riposo: impostazione.numero(mappa, "riposo") ?? ImpostazioniLettore.RIPOSO_PREDEFINITO,
  });
}
