// The update's state as the shell sends it, checked member by member: a shell of another version
// may send less or more. The status page words it.
import type {
  AggiornamentoInAttesa,
  EventoAggiornamento,
  StatoAggiornamento,
  StatoAggiornamentoShell,
  VersioneApp,
} from "./contratto";
import { eOggettoJson as eOggetto } from "../../modelli";

const eTestoONull = (v: unknown): v is string | null => v === null || typeof v === "string";
const eNumero = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function versione(dato: unknown): VersioneApp | undefined {
  if (!eOggetto(dato) || !eNumero(dato.codice) || !eTestoONull(dato.nome)) return undefined;
  return { codice: dato.codice, nome: dato.nome };
}

function inAttesa(dato: unknown): AggiornamentoInAttesa | null | undefined {
  if (dato === null) return null;
  const v = versione(dato);
  if (!v || !eOggetto(dato) || !eTestoONull(dato.attesa)) return undefined;
  const fase = dato.fase;
  if (fase !== "disponibile" && fase !== "pronto" && fase !== "installazione") return undefined;
  return { ...v, fase, attesa: dato.attesa };
}

function evento(dato: unknown): EventoAggiornamento | undefined {
  if (!eOggetto(dato) || !eNumero(dato.alle)) return undefined;
  if (typeof dato.tipo !== "string" || typeof dato.dettaglio !== "string") return undefined;
  return { alle: dato.alle, tipo: dato.tipo, dettaglio: dato.dettaglio };
}

/** The shell's JSON text as a state; anything malformed gives "not available" with a reason. */
export function leggiStatoShell(testo: unknown): StatoAggiornamento {
  const malformato = { disponibile: false, motivo: "stato malformato" } as const;
  if (typeof testo !== "string") return malformato;
  let dato: unknown;
  try {
    dato = JSON.parse(testo);
  } catch {
    return malformato;
  }
  if (!eOggetto(dato) || dato.disponibile !== true || typeof dato.pacchetto !== "string") {
    return malformato;
  }
  const installata = versione(dato.versioneInstallata);
  const aggiornamento = inAttesa(dato.aggiornamento);
  const { indirizzoFeed, esitoControllo, dettaglioControllo, ultimoControllo } = dato;
  if (
    !installata ||
    aggiornamento === undefined ||
    !eTestoONull(indirizzoFeed) ||
    !eTestoONull(esitoControllo) ||
    !eTestoONull(dettaglioControllo) ||
    !(ultimoControllo === null || eNumero(ultimoControllo)) ||
    typeof dato.proprietarioDispositivo !== "boolean" ||
    !Array.isArray(dato.falliti) ||
    !dato.falliti.every(eNumero) ||
    !Array.isArray(dato.eventi)
  ) {
    return malformato;
  }
  const eventi = dato.eventi.map(evento);
  if (!eventi.every((e) => e !== undefined)) return malformato;
  const stato: StatoAggiornamentoShell = {
    disponibile: true,
    pacchetto: dato.pacchetto,
    versioneInstallata: installata,
    indirizzoFeed,
    proprietarioDispositivo: dato.proprietarioDispositivo,
    ultimoControllo,
    esitoControllo,
    dettaglioControllo,
    aggiornamento,
    falliti: dato.falliti,
    eventi,
  };
  return stato;
}
