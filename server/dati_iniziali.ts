// The seeded world of the development backend: facilities, readers with their tokens, employees
// and their phones with the secrets that sign their codes. It is fixed test data, never real
// credentials; resetting the backend returns to exactly this state. Test mode adds a crowd of
// extra employees so that a long browser test can give every scan its own person.
import { createHash } from "node:crypto";

export type ModoPresenza = "entrata_uscita" | "solo_presenza";

export interface Struttura {
  readonly id: string;
  readonly nome: string;
  readonly sospesa: boolean;
}

export interface Lettore {
  readonly id: string;
  readonly nome: string;
  readonly idStruttura: string;
  readonly token: string;
  readonly revocato: boolean;
}

export interface Dipendente {
  readonly id: string;
  readonly nome: string;
  readonly cognome: string;
  readonly idStruttura: string;
  readonly modo: ModoPresenza;
  /** Only there for automated tests: /prova does not show them. */
  readonly soloPerTest?: true;
}

export interface Telefono {
  readonly id: string;
  readonly idDipendente: string;
  readonly segreto: string;
  readonly attivo: boolean;
}

export interface DatiBackend {
  readonly strutture: readonly Struttura[];
  readonly lettori: readonly Lettore[];
  readonly dipendenti: readonly Dipendente[];
  readonly telefoni: readonly Telefono[];
}

export const DATI_INIZIALI: DatiBackend = {
  strutture: [
    { id: "str-villa", nome: "Villa Selvarin", sospesa: false },
    { id: "str-borgo", nome: "Borgo Selvarin", sospesa: true },
  ],
  lettori: [
    {
      id: "let-ingresso",
      nome: "Ingresso principale",
      idStruttura: "str-villa",
      token: "slt_ingresso_principale_4f9a2c71d4e86b03",
      revocato: false,
    },
    {
      id: "let-magazzino",
      nome: "Ingresso magazzino",
      idStruttura: "str-villa",
      token: "slt_magazzino_revocato_8b1e07c5a2d6f419",
      revocato: true,
    },
    {
      id: "let-borgo",
      nome: "Portineria Borgo",
      idStruttura: "str-borgo",
      token: "slt_portineria_borgo_5d2c9e4f1a7b3e60",
      revocato: false,
    },
  ],
  dipendenti: [
    {
      id: "dip-anna",
      nome: "Anna",
      cognome: "Rossi",
      idStruttura: "str-villa",
      modo: "entrata_uscita",
    },
    {
      id: "dip-marco",
      nome: "Marco",
      cognome: "Bianchi",
      idStruttura: "str-villa",
      modo: "entrata_uscita",
    },
    {
      id: "dip-giulia",
      nome: "Giulia",
      cognome: "Esposito",
      idStruttura: "str-villa",
      modo: "solo_presenza",
    },
    {
      id: "dip-luca",
      nome: "Luca",
      cognome: "Ferrari",
      idStruttura: "str-villa",
      modo: "entrata_uscita",
    },
    {
      id: "dip-sara",
      nome: "Sara",
      cognome: "Colombo",
      idStruttura: "str-borgo",
      modo: "entrata_uscita",
    },
  ],
  telefoni: [
    {
      id: "tel-anna",
      idDipendente: "dip-anna",
      segreto: "c3f1a9e27b4d6058e1f2a3b4c5d6e7f8",
      attivo: true,
    },
    {
      id: "tel-marco",
      idDipendente: "dip-marco",
      segreto: "9a8b7c6d5e4f30211f2e3d4c5b6a7980",
      attivo: true,
    },
    {
      id: "tel-giulia",
      idDipendente: "dip-giulia",
      segreto: "0f1e2d3c4b5a69788796a5b4c3d2e1f0",
      attivo: true,
    },
    {
      id: "tel-luca",
      idDipendente: "dip-luca",
      segreto: "5e6f7a8b9c0d1e2f3a4b5c6d7e8f9012",
      attivo: false,
    },
    {
      id: "tel-sara",
      idDipendente: "dip-sara",
      segreto: "a1b2c3d4e5f60718293a4b5c6d7e8f90",
      attivo: true,
    },
  ],
};

/** How many extra employees test mode seeds in the working facility. */
export const DIPENDENTI_DI_PROVA = 250;

/** "prova_001".. for index 1..: the extra employee's id, also its phone's. */
export function idDipendenteDiProva(indice: number): string {
  if (!Number.isInteger(indice) || indice < 1 || indice > DIPENDENTI_DI_PROVA) {
    throw new RangeError(`dipendente di prova ${indice} fuori da 1..${DIPENDENTI_DI_PROVA}`);
  }
  return `prova_${String(indice).padStart(3, "0")}`;
}

function dipendenteDiProva(indice: number): { dipendente: Dipendente; telefono: Telefono } {
  const id = idDipendenteDiProva(indice);
  return {
    dipendente: {
      id,
      nome: "Prova",
      cognome: String(indice).padStart(3, "0"),
      idStruttura: "str-villa",
      modo: "entrata_uscita",
      soloPerTest: true,
    },
    // Derived from the id, so that tests can sign codes without asking the server.
    telefono: {
      id,
      idDipendente: id,
      segreto: createHash("sha256").update(`selvarin-${id}`).digest("hex").slice(0, 32),
      attivo: true,
    },
  };
}

const PROVA = Array.from({ length: DIPENDENTI_DI_PROVA }, (_, i) => dipendenteDiProva(i + 1));

/** The seed of test mode: everything above plus the extra employees, each with its phone. */
export const DATI_INIZIALI_TEST: DatiBackend = {
  ...DATI_INIZIALI,
  dipendenti: [...DATI_INIZIALI.dipendenti, ...PROVA.map((p) => p.dipendente)],
  telefoni: [...DATI_INIZIALI.telefoni, ...PROVA.map((p) => p.telefono)],
};

/** What people trying the reader are shown: the seed without the employees kept for tests. */
export function datiPerLePersone(dati: DatiBackend): DatiBackend {
  const dipendenti = dati.dipendenti.filter((d) => !d.soloPerTest);
  const visibili = new Set(dipendenti.map((d) => d.id));
  return {
    ...dati,
    dipendenti,
    telefoni: dati.telefoni.filter((t) => visibili.has(t.idDipendente)),
  };
}
