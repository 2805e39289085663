// The sections only the platform can fill: inside the Android app, the APK update state and
// what the tablet has in force; in a browser, a "Dispositivo" section saying these checks exist
// only in the app. A platform that fails to answer is shown as such, never as a tablet in order.
import type { Ambiente } from "../../piattaforma/ambiente/contratto";
import { NessunaRispostaNativa } from "../../piattaforma/ponte_nativo";
import { ETICHETTE_AGGIORNAMENTO, righeStatoAggiornamento } from "./righe_aggiornamento";
import {
  TESTI_DISPOSITIVO,
  leggiDispositivo,
  righeDispositivo,
  sintesiDispositivo,
} from "./righe_dispositivo";
import type { SezioneRapporto } from "./rapporto";
import type { Annotatore } from "../../servizi/diagnostica/eventi";
import { annotaRifiutiCriteri } from "../../servizi/diagnostica/rifiuti_criteri";

async function sezioneAggiornamenti(ambiente: Ambiente): Promise<SezioneRapporto> {
  const stato = await (
    ambiente.statoAggiornamento?.() ?? Promise.resolve({ disponibile: false })
  ).catch(() => ({ disponibile: false, motivo: "nessuna risposta" }) as const);
  return { titolo: ETICHETTE_AGGIORNAMENTO.aggiornamenti, righe: righeStatoAggiornamento(stato) };
}

async function sezioneDispositivo(
  ambiente: Ambiente,
  quando: (data: Date) => string,
  annotatore: Annotatore | undefined,
): Promise<SezioneRapporto> {
  const titolo = TESTI_DISPOSITIVO.titolo;
  if (ambiente.dove().tipo !== "apk" || !ambiente.dispositivo) {
    return {
      titolo,
      sintesi: TESTI_DISPOSITIVO.sintesiBrowser,
      righe: [{ etichetta: TESTI_DISPOSITIVO.soloApp, valore: TESTI_DISPOSITIVO.soloAppValore }],
    };
  }
  let risposta: unknown;
  try {
    risposta = await ambiente.dispositivo();
  } catch (errore) {
    const valore =
      errore instanceof NessunaRispostaNativa
        ? TESTI_DISPOSITIVO.shellMuta
        : TESTI_DISPOSITIVO.erroreShell(String(errore));
    return { titolo, righe: [{ etichetta: TESTI_DISPOSITIVO.soloApp, valore, livello: "errore" }] };
  }
  if (annotatore) annotaRifiutiCriteri(risposta, annotatore);
  const voci = leggiDispositivo(risposta);
  if (!voci) {
    const valore = TESTI_DISPOSITIVO.illeggibile;
    return { titolo, righe: [{ etichetta: TESTI_DISPOSITIVO.soloApp, valore, livello: "errore" }] };
  }
  return { titolo, righe: righeDispositivo(voci, quando), sintesi: sintesiDispositivo(voci) };
}

/** Read at every refresh of the status page; the policy calls Android refused are journaled. */
export async function sezioniPiattaforma(
  ambiente: Ambiente | undefined,
  quando: (data: Date) => string,
  annotatore?: Annotatore,
): Promise<SezioneRapporto[]> {
  if (!ambiente) return [];
  const dispositivo = sezioneDispositivo(ambiente, quando, annotatore);
  if (ambiente.dove().tipo !== "apk") return [await dispositivo];
  return [await sezioneAggiornamenti(ambiente), await dispositivo];
}
