import { describe, expect, it } from "vitest";
import { leggiStatoShell } from "../../piattaforma/aggiornamento/stato";
import {
  STATO_SHELL_ESEMPIO as STATO_SHELL,
  statoShellModificato as modificato,
} from "../../aiuti_di_prova/stato_shell_esempio";
import { ESITI_CONTROLLO, righeStatoAggiornamento } from "./righe_aggiornamento";

describe("the rows for the reader's health", () => {
  it("name the version, the address, the check and the pending update", () => {
    const righe = righeStatoAggiornamento(leggiStatoShell(STATO_SHELL));
    expect(righe.map((r) => r.etichetta)).toEqual([
      "Versione installata",
      "Indirizzo degli aggiornamenti",
      "Ultimo controllo",
      "Esito del controllo",
      "Aggiornamento",
      "Versioni escluse",
    ]);
    expect(righe[0]?.valore).toBe("0.1.0 (1000)");
    expect(righe[1]?.valore).toBe("https://rilasci.example.it/lettore/aggiornamento.json");
    expect(righe[2]?.valore).toMatch(/^\d{2}\/12\/2026,? \d{2}:30$/);
    expect(righe[3]?.valore).toBe("Trovata una versione più recente");
    expect(righe[4]?.valore).toBe(
      "0.2.0 (2000): scaricato e controllato, in attesa di un momento senza letture (una lettura è in corso)",
    );
    expect(righe[5]?.valore).toBe("1500");
  });

  it("say when no update is looked for, or none was ever checked", () => {
    const senza = modificato((s) => (s.indirizzoFeed = null));
    expect(righeStatoAggiornamento(leggiStatoShell(senza)).map((r) => r.valore)).toEqual([
      "0.1.0 (1000)",
      "Nessuno: gli aggiornamenti non vengono cercati",
    ]);
    const mai = modificato((s) => {
      s.ultimoControllo = null;
      s.esitoControllo = null;
      s.aggiornamento = null;
      s.falliti = [];
    });
    expect(righeStatoAggiornamento(leggiStatoShell(mai)).slice(2)).toEqual([
      { etichetta: "Ultimo controllo", valore: "Mai" },
      { etichetta: "Aggiornamento", valore: "Nessuno" },
    ]);
  });

  it("tell a tablet that is not device owner to install by hand", () => {
    const disponibile = modificato((s) => {
      s.proprietarioDispositivo = false;
      s.aggiornamento = { codice: 2000, nome: "0.2.0", fase: "disponibile", attesa: null };
    });
    const riga = righeStatoAggiornamento(leggiStatoShell(disponibile)).find(
      (r) => r.etichetta === "Aggiornamento",
    );
    expect(riga?.valore).toBe(
      "0.2.0 (2000): disponibile; il tablet non è proprietario del dispositivo, va installato a mano",
    );
  });

  it("outside the shell, or with a shell that does not answer, say so in one row", () => {
    expect(righeStatoAggiornamento({ disponibile: false })).toEqual([
      { etichetta: "Aggiornamenti dell'app", valore: "Non disponibili fuori dall'app Android" },
    ]);
    expect(righeStatoAggiornamento({ disponibile: false, motivo: "timeout" })).toEqual([
      { etichetta: "Aggiornamenti dell'app", valore: "L'app Android non risponde" },
    ]);
  });

  it.each(Object.entries(ESITI_CONTROLLO))("word the check outcome %s", (codice, testo) => {
    const righe = righeStatoAggiornamento(
      leggiStatoShell(modificato((s) => (s.esitoControllo = codice))),
    );
    expect(righe.find((r) => r.etichetta === "Esito del controllo")?.valore).toBe(testo);
  });
});
