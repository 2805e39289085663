// The employee code shown by the phone app: "SLV1:" + phone id + "." + issue time (Unix seconds)
// + "." + the HMAC-SHA256 of everything before the last dot, keyed with the phone's secret,
// in base64url. It owns making, reading and checking these codes.
import { createHmac, timingSafeEqual } from "node:crypto";

export const PREFISSO_CODICE = "SLV1:";
/** How long after its issue time a code may still be read. */
export const VALIDITA_CODICE_MS = 120_000;

const FORMA = /^SLV1:([A-Za-z0-9_-]{1,64})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

export interface CodiceLetto {
  readonly idTelefono: string;
  readonly emessoIl: Date;
  readonly firma: string;
  /** The signed part, "SLV1:<phone>.<seconds>". */
  readonly firmato: string;
}

function calcolaFirma(segreto: string, firmato: string): string {
  return createHmac("sha256", segreto).update(firmato, "utf8").digest("base64url");
}

export function creaCodice(idTelefono: string, segreto: string, emessoIl: Date): string {
  const firmato = `${PREFISSO_CODICE}${idTelefono}.${Math.floor(emessoIl.getTime() / 1000)}`;
  return `${firmato}.${calcolaFirma(segreto, firmato)}`;
}

/** The parts of a well-formed code, or undefined; the signature is not checked here. */
export function leggiCodice(testo: string): CodiceLetto | undefined {
  const parti = FORMA.exec(testo);
  if (!parti) return undefined;
  const [, idTelefono, secondi, firma] = parti as unknown as [string, string, string, string];
  return {
    idTelefono,
    emessoIl: new Date(Number(secondi) * 1000),
    firma,
    firmato: `${PREFISSO_CODICE}${idTelefono}.${secondi}`,
  };
}

export function firmaValida(codice: CodiceLetto, segreto: string): boolean {
  const attesa = Buffer.from(calcolaFirma(segreto, codice.firmato), "utf8");
  const ricevuta = Buffer.from(codice.firma, "utf8");
  // Both are 43 characters by the format, so the length check leaks nothing.
  return attesa.length === ricevuta.length && timingSafeEqual(attesa, ricevuta);
}
