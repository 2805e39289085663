import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { creaCodice } from "./codice_dipendente.ts";
import {
  DATI_INIZIALI,
  DATI_INIZIALI_TEST,
  DIPENDENTI_DI_PROVA,
  idDipendenteDiProva,
} from "./dati_iniziali.ts";
import { PERCORSO_PROTOCOLLO } from "./protocollo.ts";
import { avviaServer, CHIAVE_API_PREDEFINITA, type ServerAvviato } from "./server.ts";
import type { Verdetto } from "./verdetto.ts";

// A backend's first start in a process makes its database (an initdb): seconds, on a loaded
// machine, beyond the default time allowed to a test.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let cartella: string;
let server: ServerAvviato | undefined;

beforeEach(() => {
  cartella = mkdtempSync(join(tmpdir(), "selvarin-seme-test-"));
});

afterEach(async () => {
  await server?.chiudi();
  server = undefined;
  rmSync(cartella, { recursive: true, force: true });
});

async function avvia(modoTest: boolean): Promise<ServerAvviato> {
  server = await avviaServer({ porta: 0, modoTest, cartellaDati: cartella });
  return server;
}

function telefonoDi(id: string) {
  return DATI_INIZIALI_TEST.telefoni.find((t) => t.idDipendente === id)!;
}

async function giudica(s: ServerAvviato, qr: string): Promise<Verdetto> {
  const risposta = await fetch(s.indirizzo + PERCORSO_PROTOCOLLO, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      apikey: CHIAVE_API_PREDEFINITA,
      "x-lettore-token": DATI_INIZIALI.lettori[0].token,
    },
    body: JSON.stringify({
      inviato_il: new Date().toISOString(),
      letture: [{ id_client: "seme-1", qr, letto_il: new Date().toISOString() }],
    }),
  });
  return ((await risposta.json()) as { risultati: Verdetto[] }).risultati[0];
}

describe("the extra employees of test mode", () => {
  it("are distinct, active, in the working facility, each with its own phone and secret", () => {
    const extra = DATI_INIZIALI_TEST.dipendenti.filter((d) => d.soloPerTest);
    expect(extra).toHaveLength(DIPENDENTI_DI_PROVA);
    expect(extra.map((d) => d.id)).toEqual(
      Array.from({ length: DIPENDENTI_DI_PROVA }, (_, i) => idDipendenteDiProva(i + 1)),
    );
    const telefoni = extra.map((d) => telefonoDi(d.id));
    expect(telefoni.every((t) => t.attivo)).toBe(true);
    expect(new Set(telefoni.map((t) => t.segreto)).size).toBe(DIPENDENTI_DI_PROVA);
    expect(new Set(extra.map((d) => d.idStruttura))).toEqual(new Set(["str-villa"]));
    expect(DATI_INIZIALI.dipendenti.some((d) => d.soloPerTest)).toBe(false);
  });

  it.each([0, DIPENDENTI_DI_PROVA + 1, 1.5])("have no number %s", (indice) => {
    expect(() => idDipendenteDiProva(indice)).toThrow(RangeError);
  });

  it.each([
    [true, "ok"],
    [false, "codice_non_valido"],
  ])("clock in only on a server in test mode (%s: %s)", async (modoTest, esito) => {
    const s = await avvia(modoTest);
    const id = idDipendenteDiProva(DIPENDENTI_DI_PROVA);
    const telefono = telefonoDi(id);
    const verdetto = await giudica(s, creaCodice(telefono.id, telefono.segreto, new Date()));
    expect(verdetto.esito).toBe(esito);
  });

  it("are not shown on /prova", async () => {
    const s = await avvia(true);
    const html = await (await fetch(`${s.indirizzo}/prova`)).text();
    const { dipendenti } = (await (await fetch(`${s.indirizzo}/prova/codici`)).json()) as {
      dipendenti: { id: string }[];
    };
    expect(dipendenti.map((d) => d.id)).toEqual(DATI_INIZIALI.dipendenti.map((d) => d.id));
    expect(html).toContain("Anna Rossi");
    expect(html).not.toContain("prova_");
  });
});
