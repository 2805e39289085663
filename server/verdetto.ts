// The verdict for one reading as it travels on the wire, with the outcome codes the reader knows.

export const ESITI = [
  "ok",
  "gia_registrata",
  "doppione",
  "presenza_gia_registrata",
  "codice_non_valido",
  "codice_gia_usato",
  "dispositivo_non_attivo",
  "altra_struttura",
  "struttura_sospesa",
  "lettura_scaduta",
  "orario_non_valido",
  "richiesta_non_valida",
  "errore_interno",
] as const;

export type Esito = (typeof ESITI)[number];

/** The outcomes after which the employee's clock-in stands (the code counts as used). */
export const ESITI_ACCOLTI: ReadonlySet<Esito> = new Set([
  "ok",
  "gia_registrata",
  "presenza_gia_registrata",
]);

export interface Verdetto {
  id_client?: string;
  esito: Esito;
  definitivo: boolean;
  messaggio: string;
  dipendente?: { nome: string; cognome: string };
  tipo?: "entrata" | "uscita";
  istante?: string;
}
