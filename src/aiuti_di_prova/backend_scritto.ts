import type { ClientHttp } from "../piattaforma/http/contratto";

/**
 * A backend behind the real client, on the fake clock: it judges each reading once by id (a
 * repeat is "doppione"), takes `msALettura` per reading of a batch (and records them even when
 * the reader has given up waiting), and fails every batch holding one of `guaste` as `guasto`
 * says. With `stato` set, it answers every request so, with `riprovaDopo` as its `Retry-After`;
 * a text starting with `prefissoFalso` is refused for good.
 */
export class BackendScritto {
  registrate = new Map<string, number>();
  inviate = 0;
  msALettura = 0;
  guaste = new Set<string>();
  guasto: "504" | "503" | "429" | "blocco" | "reset" = "504";
  nonDefinitive = new Set<string>();
  /** Every request, pings included. */
  richieste = 0;
  /** The ids of each batch sent. */
  lotti: string[][] = [];
  stato: number | undefined;
  riprovaDopo: string | undefined;
  prefissoFalso = "SLV1:falso";

  client: ClientHttp = async (_indirizzo, { body, signal }) => {
    this.richieste += 1;
    const { letture } = JSON.parse(body) as { letture: { id_client: string; qr: string }[] };
    if (this.stato !== undefined) {
      const intestazioni: [string, string][] =
        this.riprovaDopo === undefined ? [] : [["Retry-After", this.riprovaDopo]];
      return new Response("", { status: this.stato, headers: intestazioni });
    }
    if (letture.length === 0) {
      return Response.json({ lettore: { nome: "Banco" }, ora_server: new Date().toISOString() });
    }
    this.inviate += letture.length;
    this.lotti.push(letture.map((l) => l.id_client));
    if (letture.some((l) => this.guaste.has(l.id_client))) {
      if (this.guasto === "blocco") {
        return new Promise<Response>((_, rifiuta) =>
          signal.addEventListener("abort", () => rifiuta(signal.reason as Error)),
        );
      }
      if (this.guasto === "reset") throw new TypeError("fetch failed");
      return new Response("", { status: Number(this.guasto) });
    }
    if (this.msALettura > 0) {
      await new Promise((fatto) => setTimeout(fatto, this.msALettura * letture.length));
    }
    const risultati = letture.map(({ id_client, qr }) => {
      if (qr.startsWith(this.prefissoFalso)) {
        return { id_client, esito: "codice_non_valido", definitivo: true };
      }
      if (this.nonDefinitive.has(id_client)) {
        return { id_client, esito: "errore_interno", definitivo: false };
      }
      const volte = (this.registrate.get(id_client) ?? 0) + 1;
      this.registrate.set(id_client, volte);
      return { id_client, esito: volte === 1 ? "ok" : "doppione", definitivo: true };
    });
    return Response.json({ risultati });
  };

  registrata = (id: string) => this.registrate.has(id);
}
