import { describe, expect, it } from "vitest";
import type { VoceGiornale } from "../../servizi/diagnostica/giornale";
import type { FattiSalute } from "../../servizi/diagnostica/salute";
import {
  type DatiRapporto,
  MASSIMO_SINTESI,
  sezioniRapporto,
  sintesiRapporto,
  testoRapporto,
} from "./rapporto";

const ADESSO = new Date("2026-12-20T10:00:00.000Z");
const FATTI: FattiSalute = {
  fotocamera: { fotogrammiUltimoMinuto: 0 },
  rifiuti: new Map([["bbbbbbbb", { genere: "stato", stato: 500, messaggio: "HTTP 500" }]]),
  ultimoGuasto: {
    quando: new Date("2026-12-20T09:59:00.000Z"),
    operazione: "lotto",
    guasto: { genere: "stato", stato: 500, messaggio: "HTTP 500" },
  },
  scostamentoMs: -4_000,
};

function dati(parte: Partial<DatiRapporto> = {}): DatiRapporto {
  return {
    adesso: ADESSO,
    versione: "0.1.0",
    build: "test abc 2026-12-20T08:00Z",
    dove: { tipo: "apk", motore: "WebView 141.0", archivio: "file privati dell'app" },
    fatti: FATTI,
    online: false,
    autorizzato: true,
    indirizzoBackend: "https://progetto.supabase.co",
    letture: [
      { idClient: "aaaaaaaa-1", qr: "SLV1:anna.firma", lettoIl: new Date("2026-12-20T09:30:00Z") },
      { idClient: "bbbbbbbb-2", qr: "SLV1:bruno.firma", lettoIl: new Date("2026-12-20T09:50:00Z") },
    ],
    messeDaParte: 1,
    spazio: { usatiByte: 2048, disponibiliByte: 5 * 1024 ** 3 },
    giornale: { voci: 3, byte: 900, scritturaFallita: false },
    ...parte,
  };
}

function riga(sezioni: ReturnType<typeof sezioniRapporto>, titolo: string, etichetta: string) {
  return sezioni.find((s) => s.titolo === titolo)?.righe.find((r) => r.etichetta === etichetta);
}

const VOCI: VoceGiornale[] = Array.from({ length: 60 }, (_, i) => ({
  n: i + 1,
  t: new Date(ADESSO.getTime() - (60 - i) * 60_000).toISOString(),
  tipo: "lotto_diviso",
  livello: "avviso",
  testo: `Lotto di ${i} letture rifiutato: diviso in due`,
}));

describe("the status report", () => {
  it("has every section, with the queue, the readings set aside and the last failure", () => {
    const sezioni = sezioniRapporto(dati());
    expect(sezioni.map((s) => s.titolo)).toEqual([
      "App",
      "Modalità kiosk",
      "Fotocamera",
      "Backend",
      "Orologio",
      "Coda",
      "Archivio",
    ]);
    expect(riga(sezioni, "App", "Dove gira")?.valore).toBe("App Android (WebView 141.0)");
    expect(riga(sezioni, "Coda", "Letture in attesa")?.valore).toBe("2");
    expect(riga(sezioni, "Coda", "La più vecchia")?.valore).toBe("letta 30 min fa");
    expect(riga(sezioni, "Coda", "Lettura bbbbbbbb")?.valore).toBe(
      "letta 10 min fa; ultimo rifiuto: risposta HTTP 500",
    );
    expect(riga(sezioni, "Backend", "Ultimo errore")?.valore).toMatch(/risposta HTTP 500/);
    expect(riga(sezioni, "Orologio", "Scostamento dal server")?.valore).toBe("4 s indietro");
    expect(riga(sezioni, "Archivio", "Spazio libero")?.valore).toBe("5 GB");
  });

  it("the platform's extra sections come last, in the page and in the text", () => {
    const aggiuntive = [
      { titolo: "Aggiornamento APK", righe: [{ etichetta: "Stato", valore: "scaricato" }] },
    ];
    const sezioni = sezioniRapporto(dati({ aggiuntive }));
    expect(sezioni.at(-1)?.titolo).toBe("Aggiornamento APK");
    expect(testoRapporto("Rapporto", sezioni, [])).toContain(
      "## Aggiornamento APK\nStato: scaricato",
    );
  });

  it("the full text holds the journal newest first; neither it nor the summary holds a code", () => {
    const sezioni = sezioniRapporto(dati());
    const testo = testoRapporto("Rapporto", sezioni, VOCI);
    const indice = (n: number) => testo.indexOf(`Lotto di ${n} letture`);
    expect(indice(59)).toBeLessThan(indice(0));
    const sintesi = sintesiRapporto(sezioni, VOCI);
    expect(sintesi.length).toBeLessThanOrEqual(MASSIMO_SINTESI);
    expect(sintesi).toContain("Letture in attesa 2");
    expect(sintesi).toContain("Lotto di 59 letture");
    for (const t of [testo, sintesi]) expect(t).not.toMatch(/SLV1|anna|bruno/);
  });
});
