// What the tests that start the whole set of services share: build settings that point at a port
// where no backend listens, and the settings of a configured tablet.
import type { ConfigBuild } from "../config";
import { type DatiImpostazioniLettore, ImpostazioniLettore } from "../modelli";

export const CONFIG_DI_PROVA: Pick<ConfigBuild, "indirizzoBackend" | "chiaveApi"> = {
  indirizzoBackend: "http://127.0.0.1:9",
  chiaveApi: "chiave",
};

/** A configured tablet's settings, with the members a test is about changed. */
export function impostazioniDiProva(
  cambi: Partial<DatiImpostazioniLettore> = {},
): ImpostazioniLettore {
  return new ImpostazioniLettore({
    token: "token-vecchio",
    pin: "2468",
    nomeLettore: "Ingresso",
    pulsanti: false,
    anteriore: true,
    riposo: 5,
    ...cambi,
  });
}
