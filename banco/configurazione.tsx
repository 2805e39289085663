// Bench scenes for the configuration: the PIN keypad over a stand-in reader ("tastierino_pin",
// ?pin=… sets the stored PIN; its wrong-PIN count lives in memory for the page's life), and the configuration screen wired to the test backend with an
// in-memory secure store and queue ("configurazione"; ?modo=modifica with ?token=…, ?riposo=…
// for edit mode). window.banco.configurazione lets browser tests fill the queue, make the
// store refuse writes and read what was handed over.
import { RegistroLettureInMemoria } from "../src/piattaforma/registro_letture/memoria";
import { useState } from "react";
import type { ReactNode } from "react";
import { configDellaBuild } from "../src/config";
import { ImpostazioniLettore, impostazioniLettoreInJson } from "../src/modelli";
import type { ImpostazioniLettoreJson } from "../src/modelli";
import { DepositoSicuroInMemoria } from "../src/piattaforma/deposito_sicuro/memoria";
import { PreferenzeInMemoria } from "../src/piattaforma/preferenze/memoria";
import { CodaLetture } from "../src/servizi/letture/coda";
import { MemoriaPreferenze } from "../src/servizi/letture/archivio_coda";
import { GestoreLetture } from "../src/servizi/letture/gestore_letture";
import { ArchivioSicuro } from "../src/servizi/impostazioni";
import { TentativiPin } from "../src/servizi/tentativi_pin";
import { ScannerFotocameraWeb } from "../src/piattaforma/fotocamera/web";
import { SchermataConfigurazione } from "../src/schermate/configurazione/schermata_configurazione";
import { useNavigazione } from "../src/schermate/navigazione";
import { chiediPin } from "../src/schermate/tastierino_pin/tastierino_pin";
import { Palette } from "../src/tema";
import { tempoDiSistema } from "../src/tempo";
import { apiDelBackend } from "./api_del_backend";
import { registraScenaATema } from "./con_tema";
import { registraStrumento } from "./registro";

function parametro(nome: string): string | null {
  return new URLSearchParams(window.location.search).get(nome);
}

const tentativiDelBanco = TentativiPin.carica(new PreferenzeInMemoria(), tempoDiSistema);

function LettoreFinto(props: { readonly pin: string }): ReactNode {
  const navigazione = useNavigazione();
  const [esiti, setEsiti] = useState<string[]>([]);
  return (
    <div style={{ height: "100%", background: Palette.quasiNero, color: Palette.crema }}>
      <button
        type="button"
        onClick={() => {
          void tentativiDelBanco
            .then((tentativi) => chiediPin(navigazione, props.pin, tentativi))
            .then((esito) => setEsiti((prima) => [...prima, String(esito)]));
        }}
      >
        Chiedi PIN
      </button>
      <output data-testid="esiti-pin">{esiti.join(",")}</output>
    </div>
  );
}

registraScenaATema("tastierino_pin", () => <LettoreFinto pin={parametro("pin") ?? "1234"} />);

export interface StrumentoConfigurazione {
  /** The settings in the secure store now, as stored. */
  archiviate(): Promise<ImpostazioniLettoreJson | null>;
  /** Appends readings with these texts to the queue. */
  accoda(testi: readonly string[]): Promise<void>;
  inAttesa(): number;
  rifiutaScritture(rifiuta: boolean): void;
  readonly chiamate: { esciKiosk: number; tornaAlLettore: number };
}

declare module "./registro" {
  interface StrumentiBanco {
    readonly configurazione: StrumentoConfigurazione;
  }
}

function ScenaConfigurazione(): ReactNode {
  const [mostrata, setMostrata] = useState<"configurazione" | "lettore">("configurazione");
  const [servizi] = useState(() => {
    const api = apiDelBackend();
    const deposito = new DepositoSicuroInMemoria();
    const archivio = new ArchivioSicuro(deposito);
    const coda = new CodaLetture(
      new MemoriaPreferenze(new RegistroLettureInMemoria(), new PreferenzeInMemoria()),
    );
    const modifica = parametro("modo") === "modifica";
    const impostazioni = modifica
      ? new ImpostazioniLettore({
          token: parametro("token") ?? "",
          pin: parametro("pin") ?? "2468",
          nomeLettore: "Nome precedente",
          pulsanti: false,
          anteriore: true,
          riposo: Number(parametro("riposo") ?? ImpostazioniLettore.RIPOSO_PREDEFINITO),
        })
      : undefined;
    const gestore = new GestoreLetture(api, coda, impostazioni?.token ?? "");
    const chiamate = { esciKiosk: 0, tornaAlLettore: 0 };
    const strumento: StrumentoConfigurazione = {
      archiviate: async () => {
        const archiviate = await archivio.leggi();
        return archiviate && impostazioniLettoreInJson(archiviate);
      },
      accoda: async (testi) => {
        for (const testo of testi) {
          await coda.aggiungi({ idClient: crypto.randomUUID(), qr: testo, lettoIl: new Date() });
        }
      },
      inAttesa: () => coda.inAttesa,
      rifiutaScritture: (rifiuta) => {
        deposito.guastoScrittura = rifiuta ? new Error("secure store unavailable") : null;
      },
      chiamate,
    };
    registraStrumento("configurazione", strumento);
    const salvaImpostazioni = async (nuove: ImpostazioniLettore) => {
      // As the root does: stored first, applied only once the store has taken them.
      await archivio.salva(nuove);
      gestore.token = nuove.token;
      setMostrata("lettore");
    };
    const esciKiosk = () => {
      chiamate.esciKiosk += 1;
    };
    const tornaAlLettore = () => {
      chiamate.tornaAlLettore += 1;
      setMostrata("lettore");
    };
    return { api, coda, gestore, impostazioni, salvaImpostazioni, esciKiosk, tornaAlLettore };
  });
  const { api, coda, gestore, impostazioni } = servizi;

  if (mostrata === "lettore") return <p data-testid="lettore-finto">Lettore</p>;
  return (
    <SchermataConfigurazione
      api={api}
      impostazioni={impostazioni}
      salvaImpostazioni={servizi.salvaImpostazioni}
      coda={impostazioni ? coda : undefined}
      svuotaCoda={impostazioni ? () => gestore.svuotaCoda() : undefined}
      esciKiosk={impostazioni ? servizi.esciKiosk : undefined}
      tornaAlLettore={impostazioni ? servizi.tornaAlLettore : undefined}
      pinProposto={configDellaBuild().pinProposto}
      creaScanner={(opzioni) => new ScannerFotocameraWeb(opzioni)}
    />
  );
}

registraScenaATema("configurazione", () => <ScenaConfigurazione />);
