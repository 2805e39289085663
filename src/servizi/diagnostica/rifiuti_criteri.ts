// The policy calls Android refused, as the shell's device report lists them: each journaled once,
// when the reader starts and whenever the status page reads the report. The journal tells a
// refusal already noted by its number and time, so a reload or a second reading adds nothing.
import type { Ambiente } from "../../piattaforma/ambiente/contratto";
import type { Annotatore } from "./eventi";

export interface RifiutoCriterio {
  readonly numero: number;
  readonly chiamata: string;
  readonly errore: string;
  /** The tablet's clock (ms) when Android refused it. */
  readonly quandoMs: number;
}

/** The refusals in the shell's "dispositivo" reply; none for a reply that is not a report. */
export function rifiutiNelRapporto(risposta: unknown): RifiutoCriterio[] {
  if (typeof risposta !== "string") return [];
  let voci: unknown;
  try {
    voci = JSON.parse(risposta);
  } catch {
    return [];
  }
  if (!Array.isArray(voci)) return [];
  return voci.flatMap((dato: unknown) => {
    if (typeof dato !== "object" || dato === null) return [];
    const v = dato as Record<string, unknown>;
    return v.voce === "ultimo_rifiuto" &&
      typeof v.numero === "number" &&
      typeof v.quandoMs === "number" &&
      Number.isFinite(v.quandoMs) &&
      typeof v.valore === "string"
      ? [
          {
            numero: v.numero,
            chiamata: v.valore,
            errore: typeof v.dettaglio === "string" ? v.dettaglio : "",
            quandoMs: v.quandoMs,
          },
        ]
      : [];
  });
}

/** Journals the refusals of a reply already read (the status page's). */
export function annotaRifiutiCriteri(risposta: unknown, annotatore: Annotatore): void {
  for (const rifiuto of rifiutiNelRapporto(risposta)) {
    annotatore.annota({ tipo: "criterio_rifiutato", ...rifiuto });
  }
}

/** Reads the device report inside the shell and journals its refusals; never rejects. */
export async function leggiRifiutiCriteri(
  ambiente: Ambiente,
  annotatore: Annotatore,
): Promise<void> {
  if (ambiente.dove().tipo !== "apk" || !ambiente.dispositivo) return;
  try {
    annotaRifiutiCriteri(await ambiente.dispositivo(), annotatore);
  } catch {
    // A shell that cannot answer shows as such on the status page.
  }
}
