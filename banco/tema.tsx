// Bench scenes for the theme and what is built on it: the component classes ("tema"), display
// digits ("cifre"), the viewfinder decorations ("mirino"), the page stack and the download
// screen over a stand-in reader ("scarica_app"), and the download screen alone in a box whose
// size tests set ("scarica_app_riquadro").
import { useState } from "react";
import type { ReactNode } from "react";
import { AngoliMirino, spessoreAngoli } from "../src/schermate/lettore/angoli_mirino";
import { LineaScansione } from "../src/schermate/lettore/linea_scansione";
import { useNavigazione } from "../src/schermate/navigazione";
import { configDellaBuild } from "../src/config";
import { ScaricaApp } from "../src/schermate/scarica_app";
import { Classi, Colori, Palette, Stili } from "../src/tema";
import { registraScenaATema } from "./con_tema";

/** `largo`: as wide as the veil lets it be, to show the room kept from the edges. */
function DialogoProva(props: { readonly largo?: boolean }): ReactNode {
  const navigazione = useNavigazione();
  return (
    <div className={Classi.dialogo} style={props.largo ? { width: 4000, maxWidth: "100%" } : {}}>
      <h2 className={Classi.dialogoTitolo}>Conferma</h2>
      <p>Vuoi continuare?</p>
      <div className={Classi.dialogoAzioni}>
        <button
          type="button"
          className={Classi.pulsanteTesto}
          onClick={() => navigazione.chiudi(false)}
        >
          Annulla
        </button>
        <button
          type="button"
          className={Classi.pulsanteTesto}
          onClick={() => navigazione.chiudi(true)}
        >
          Conferma
        </button>
      </div>
    </div>
  );
}

function Componenti(): ReactNode {
  const navigazione = useNavigazione();
  const [risposta, setRisposta] = useState("nessuna");
  return (
    <div style={{ height: "100%", overflow: "auto" }}>
      <header className={Classi.barra}>
        <h1 className={Classi.barraTitolo}>Configurazione</h1>
      </header>
      <div style={{ display: "grid", gap: 16, padding: 24, maxWidth: 520 }}>
        <label className={Classi.campo}>
          <input className={Classi.campoInput} placeholder=" " />
          <span className={Classi.campoEtichetta}>Token del lettore</span>
        </label>
        <p className={Classi.campoAiuto} style={{ marginTop: -12 }}>
          Lo trovi nel pannello di amministrazione
        </p>
        <label className={Classi.voce}>
          <span className={Classi.voceTesti}>
            <span className={Classi.voceTitolo} style={{ display: "block" }}>
              Pulsanti Entrata/Uscita
            </span>
            <span className={Classi.voceSottotitolo} style={{ display: "block" }}>
              Mostra la scelta del tipo accanto al lettore
            </span>
          </span>
          <input type="checkbox" role="switch" className={Classi.interruttore} defaultChecked />
        </label>
        <label className={Classi.voce}>
          <span className={Classi.voceTesti}>
            <span className={Classi.voceTitolo}>Fotocamera anteriore</span>
          </span>
          <input type="checkbox" role="switch" className={Classi.interruttore} />
        </label>
        <p style={Stili.etichetta(Palette.bronzo, 12)}>OPZIONI</p>
        <button type="button" className={Classi.pulsantePieno}>
          Salva e avvia
        </button>
        <button type="button" className={Classi.pulsantePieno} disabled>
          Verifica in corso
        </button>
        <div style={{ display: "flex", gap: 8 }}>
          <button
            type="button"
            className={Classi.pulsanteContorno}
            onClick={() =>
              void navigazione
                .apriDialogo<boolean>(<DialogoProva />, { etichetta: "Conferma" })
                .then((valore) => setRisposta(String(valore)))
            }
          >
            Apri dialogo
          </button>
          <button
            type="button"
            className={Classi.pulsanteTesto}
            onClick={() =>
              void navigazione.apriDialogo(<DialogoProva largo />, {
                etichetta: "Largo",
                margine: 16,
              })
            }
          >
            Dialogo largo
          </button>
          <button type="button" className={Classi.pulsanteTesto}>
            Annulla
          </button>
          <span className={Classi.progresso} role="progressbar" aria-label="In corso" />
        </div>
        <p data-testid="risposta-dialogo">Risposta: {risposta}</p>
      </div>
    </div>
  );
}

function Cifre(): ReactNode {
  const senzaCifreTabulari = {
    ...Stili.display(Palette.inchiostro, 96),
    fontFeatureSettings: "normal",
  };
  return (
    <div style={{ padding: 24 }}>
      {["11:11", "00:00", "88:88"].map((ora) => (
        <div key={ora}>
          <span data-testid={`tabulare-${ora}`} style={Stili.display(Palette.inchiostro, 96)}>
            {ora}
          </span>
        </div>
      ))}
      {["11:11", "00:00"].map((ora) => (
        <div key={ora}>
          <span data-testid={`proporzionale-${ora}`} style={senzaCifreTabulari}>
            {ora}
          </span>
        </div>
      ))}
    </div>
  );
}

function Mirino(props: { readonly lato: number }): ReactNode {
  const { lato } = props;
  const margine = 0.045 * lato;
  return (
    <div data-testid={`mirino-${lato}`} style={{ position: "relative", width: lato, height: lato }}>
      <div
        data-testid="interno-mirino"
        style={{
          position: "absolute",
          inset: margine,
          borderRadius: 14,
          overflow: "hidden",
          background: Colori.scuroVelo(),
        }}
      >
        <LineaScansione />
      </div>
      <AngoliMirino spessore={spessoreAngoli(lato)} />
    </div>
  );
}

function ScenaMirino(): ReactNode {
  const navigazione = useNavigazione();
  return (
    <div style={{ height: "100%", background: Palette.quasiNero, padding: 24 }}>
      <div style={{ display: "flex", gap: 48, alignItems: "center" }}>
        <Mirino lato={460} />
        <Mirino lato={232} />
      </div>
      <button
        type="button"
        className={Classi.pulsanteContorno}
        style={{ marginTop: 24, color: Palette.crema }}
        onClick={() => void navigazione.apri(<ScaricaApp urlSito={configDellaBuild().urlSito} />)}
      >
        Copri
      </button>
    </div>
  );
}

/** A stand-in for the reader: a page of its own, so a stray close would show by removing it. */
function LettoreFinto(): ReactNode {
  const navigazione = useNavigazione();
  const [chiusure, setChiusure] = useState(0);
  return (
    <div style={{ padding: 24 }}>
      <h1>Lettore di prova</h1>
      <button
        type="button"
        className={Classi.pulsanteContorno}
        onClick={() =>
          void navigazione
            .apri(<ScaricaApp urlSito={configDellaBuild().urlSito} />)
            .then(() => setChiusure((n) => n + 1))
        }
      >
        Non hai l&apos;app? Scaricala
      </button>
      <p data-testid="chiusure">Chiusure: {chiusure}</p>
    </div>
  );
}

function BaseScaricaApp(): ReactNode {
  const navigazione = useNavigazione();
  return (
    <div style={{ padding: 24 }}>
      <button
        type="button"
        className={Classi.pulsanteContorno}
        onClick={() => void navigazione.apri(<LettoreFinto />)}
      >
        Apri lettore
      </button>
    </div>
  );
}

registraScenaATema("tema", () => <Componenti />);
registraScenaATema("cifre", () => <Cifre />);
registraScenaATema("mirino", () => <ScenaMirino />);
registraScenaATema("scarica_app", () => <BaseScaricaApp />);
registraScenaATema("scarica_app_riquadro", () => (
  <div data-testid="riquadro" style={{ position: "relative", width: 1280, height: 800 }}>
    <ScaricaApp urlSito={configDellaBuild().urlSito} />
  </div>
));
