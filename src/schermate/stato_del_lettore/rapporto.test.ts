import { describe, expect, it } from "vitest";
import type { VoceGiornale } from "../../servizi/diagnostica/giornale";
import type { FattiSalute } from "../../servizi/diagnostica/salute";
import {
  type DatiRapporto,
  MASSIMO_SINTESI_BYTE,
  rigaGiornale,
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
    dove: { tipo: "apk", motore: "WebView 141.0" },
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
      "letta 10 min fa; ultimo rifiuto: il backend ha risposto con un errore (HTTP 500)",
    );
    expect(riga(sezioni, "Backend", "Ultimo errore")?.valore).toMatch(
      /: il backend ha risposto con un errore \(HTTP 500\)$/,
    );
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
    expect(new TextEncoder().encode(sintesi).length).toBeLessThanOrEqual(MASSIMO_SINTESI_BYTE);
    expect(sintesi).toContain("Letture in attesa 2");
    for (const t of [testo, sintesi]) expect(t).not.toMatch(/SLV1|anna|bruno/);
  });

  it("the summary has a line for each section with something to say, its own short form first, and the newest warnings of the journal that fit", () => {
    const dispositivo = {
      titolo: "Dispositivo",
      sintesi: "✓12 ✗1: Debug USB chiuso",
      righe: [
        { etichetta: "Debug USB chiuso", valore: "✗ non in vigore", livello: "errore" as const },
      ],
    };
    const sezioni = sezioniRapporto(dati({ aggiuntive: [dispositivo] }));
    const righe = sintesiRapporto(sezioni, VOCI.slice(-1)).split("\n");
    expect(righe[0]).toBe("App: 0.1.0, APK WebView 141.0");
    expect(righe).toContain("Dispositivo: ✓12 ✗1: Debug USB chiuso");
    // Orologio holds nothing that warns or fails.
    expect(righe.some((r) => r.startsWith("Orologio"))).toBe(false);
    // Those that fail before those that only warn.
    const indice = (titolo: string) => righe.findIndex((r) => r.startsWith(titolo));
    expect(indice("Backend")).toBeLessThan(indice("Modalità kiosk"));
    expect(indice("Dispositivo")).toBeLessThan(indice("Coda"));
    expect(sintesiRapporto(sezioni.slice(0, 1), VOCI.slice(-1))).toContain("Lotto di 59 letture");
  });

  it.each(["", "a", "ab", "abc", "è"])(
    "a journal line cut in the summary stops on a whole character, as long as it fits (%j)",
    (inizio) => {
      const voce: VoceGiornale = {
        ...VOCI[0],
        testo: `${inizio}${"🙂".repeat(30)}`,
      };
      const ultima = sintesiRapporto(sezioniRapporto(dati()), [voce]).split("\n").at(-1) ?? "";
      const byte = (testo: string) => new TextEncoder().encode(testo).length;
      expect(ultima.endsWith("…")).toBe(true);
      const tenuto = ultima.slice(0, -1);
      expect(tenuto).toMatch(/🙂$/u);
      expect(tenuto).not.toMatch(/\p{Cs}/u);
      expect(rigaGiornale(voce).startsWith(tenuto)).toBe(true);
      // 44 bytes a line in the summary: one more emoji would not fit.
      expect(byte(ultima)).toBeLessThanOrEqual(44);
      expect(byte(`${tenuto}🙂…`)).toBeGreaterThan(44);
    },
  );

  it.each([
    ["connessione", "TypeError: Failed to fetch", "backend non raggiungibile"],
    ["tempo_scaduto", "The operation timed out.", "il backend non ha risposto in tempo"],
    ["risposta", "Unexpected token < in JSON", "il backend ha dato una risposta non valida"],
  ] as const)(
    "a %s failure is worded in Italian, the platform's text only as a detail",
    (genere, messaggio, parole) => {
      const fatti: FattiSalute = {
        ...FATTI,
        ultimoGuasto: { quando: ADESSO, operazione: "invio", guasto: { genere, messaggio } },
      };
      const sezioni = sezioniRapporto(dati({ fatti }));
      expect(riga(sezioni, "Backend", "Ultimo errore")?.valore).toMatch(new RegExp(`: ${parole}`));
      expect(riga(sezioni, "Backend", "Ultimo errore")?.valore).not.toContain(messaggio);
      expect(riga(sezioni, "Backend", "Dettaglio tecnico")?.valore).toBe(messaggio);
    },
  );

  it("the camera shows how it was while the reader ran, its last frame, and the code's tag as such", () => {
    const fatti: FattiSalute = {
      ...FATTI,
      fotocamera: {
        fase: "rilasciata",
        lato: "posteriore",
        fotogrammiUltimoMinuto: 0,
        ultimoCodice: { quando: new Date("2026-12-20T09:58:00Z"), firma: "3dde00" },
      },
    };
    const sezioni = sezioniRapporto(
      dati({
        fatti,
        fotocameraInLettura: {
          fase: "attiva",
          lato: "posteriore",
          dalMs: Date.parse("2026-12-20T08:00:00Z"),
          fermataMs: Date.parse("2026-12-20T09:59:30Z"),
          ultimoFotogrammaMs: Date.parse("2026-12-20T09:59:29Z"),
        },
      }),
    );
    expect(riga(sezioni, "Fotocamera", "Stato adesso")?.valore).toMatch(/^spenta \(/);
    const durante = riga(sezioni, "Fotocamera", "Durante la lettura");
    expect(durante?.valore).toMatch(/^in funzione, posteriore dalle .+ alle /);
    expect(durante?.livello).toBe("buono");
    expect(riga(sezioni, "Fotocamera", "Ultimo fotogramma letto")?.valore).toMatch(/\(31 s fa\)$/);
    expect(riga(sezioni, "Fotocamera", "Ultimo codice letto")?.valore).toMatch(
      /\(2 min fa\), impronta del codice 3dde00$/,
    );
    expect(riga(sezioni, "Fotocamera", "Ultimo codice letto")?.valore).not.toContain("#");
  });
});
