// The reader screen that a configured tablet shows all day: the camera side with the viewfinder
// and the status bar, the panel beside it (waiting, or the outcome of the last reading), and the
// rest screen. Its rules live in StatoLettore; this component draws its state, lays it
// out for the window's size and forwards touches and camera codes.
import { useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import type { EsitoMostrato, ImpostazioniLettore } from "../../modelli";
import type { OpzioniFotocamera, ScannerFotocamera } from "../../piattaforma/fotocamera/contratto";
import type { Vibrazione } from "../../piattaforma/vibrazione/contratto";
import type { CodaLetture } from "../../servizi/letture/coda";
import type { GestoreLetture } from "../../servizi/letture/gestore_letture";
import type { Suoni } from "../../servizi/suoni";
import { Palette } from "../../tema";
import { useNavigazione } from "../navigazione";
import { ScaricaApp } from "../scarica_app";
import { misuraRiquadro, useMisura } from "../usa_misura";
import { useOsserva } from "../usa_osserva";
import { BarraStato } from "./barra_stato";
import type { Tempo } from "../../tempo";
import { StatoLettore } from "./stato_lettore";
import { Dissolvenza } from "./dissolvenza";
import { divisione } from "./misure";
import { PannelloAttesa } from "./pannello_attesa";
import { PannelloEsito, annuncioEsito } from "./pannello_esito";
import { PannelloFotocamera } from "./pannello_fotocamera";
import { PannelloRiposo } from "./pannello_riposo";
import "./lettore.css";

export interface ProprietaSchermataLettore {
  readonly gestore: GestoreLetture;
  readonly coda: CodaLetture;
  /** Fixed for the life of the screen: the root mounts a new screen when they change. */
  readonly impostazioni: ImpostazioniLettore;
  /** A long press on the status bar; the root asks for the PIN. */
  readonly apriConfigurazione: () => void;
  readonly suoni: Suoni;
  /** The heavy impact that confirms the long press. */
  readonly vibrazione: Vibrazione;
  /** The download site's base address, for the download screen. */
  readonly urlSito: string;
  /** Makes the camera scanner. */
  readonly creaScanner: (opzioni: OpzioniFotocamera) => ScannerFotocamera;
  /** Clock and timers. */
  readonly tempo: Tempo;
  /** The reader's activity report for the shell's APK updates. */
  readonly resoconto?: (letturaInCorso: boolean, inattivoDaMs: number) => void;
}

/**
 * Each outcome panel bears its outcome's identity, so two outcomes in a row still cross-fade:
 * the screen keeps one of these for its life.
 */
function creaIdentitaEsiti(): (esito: EsitoMostrato) => string {
  const identita = new WeakMap<EsitoMostrato, string>();
  let ultima = 0;
  return (esito) => {
    let chiave = identita.get(esito);
    if (chiave === undefined) {
      ultima += 1;
      chiave = `esito-${ultima}`;
      identita.set(esito, chiave);
    }
    return chiave;
  };
}

function creaStato(props: ProprietaSchermataLettore): StatoLettore {
  return new StatoLettore({
    gestore: props.gestore,
    impostazioni: props.impostazioni,
    suoni: props.suoni,
    creaScanner: props.creaScanner,
    tempo: props.tempo,
    ...(props.resoconto ? { resoconto: props.resoconto } : {}),
  });
}

/** The status bar, redrawn on its own whenever one of the values it shows changes. */
function BarraOsservata(props: {
  readonly gestore: GestoreLetture;
  readonly coda: CodaLetture;
  readonly statoLettore: StatoLettore;
  readonly nomeLettore: string;
  readonly pressioneLunga: () => void;
}): ReactNode {
  const { gestore, coda, statoLettore } = props;
  const autorizzato = useOsserva(gestore, () => gestore.autorizzato);
  const online = useOsserva(gestore, () => gestore.online);
  const inAttesa = useOsserva(coda, () => coda.inAttesa);
  const sfasamento = useOsserva(statoLettore, () => statoLettore.sfasamento);
  return (
    <BarraStato
      nomeLettore={props.nomeLettore}
      pressioneLunga={props.pressioneLunga}
      stato={{ autorizzato, online, inAttesa, sfasamento }}
    />
  );
}

export function SchermataLettore(props: ProprietaSchermataLettore): ReactNode {
  const { gestore, coda, impostazioni, apriConfigurazione, vibrazione } = props;
  const [stato, setStato] = useState(() => creaStato(props));
  const [crea] = useState(() => () => creaStato(props));
  const [identitaEsito] = useState(creaIdentitaEsiti);
  // Each value on its own: the once-a-second tick changes none of them, only the clock's time.
  const esito = useOsserva(stato, () => stato.esito);
  const fase = useOsserva(stato, () => stato.fase);
  const aRiposo = useOsserva(stato, () => stato.aRiposo);
  const tipo = useOsserva(stato, () => stato.tipo);
  const fotocamera = useOsserva(stato, () => stato.fotocamera);
  const navigazione = useNavigazione();
  const elemento = useRef<HTMLElement>(null);
  const dimensioni = useMisura(elemento, misuraRiquadro);

  // The state is made at the first render, so the screen draws its first picture with it, and
  // started here. Ending it is final (its timers and camera stop, and every wait that comes back
  // later finds it inactive and changes nothing), so a screen that React shows again after a
  // cleanup (StrictMode's check in development, or a kept-alive subtree shown again) must not
  // restart the ended one: the cleanup puts a fresh state in its place, and the effect, which
  // depends on it, starts that one.
  useEffect(() => {
    stato.avvia();
    return () => {
      stato.termina();
      setStato(crea);
    };
  }, [stato, crea]);

  const apriScaricaApp = () => {
    void navigazione
      .apri(<ScaricaApp urlSito={props.urlSito} />)
      .then(() => stato.segnalaAttivita());
  };

  const pressioneLunga = () => {
    void vibrazione
      .impatto("forte")
      .catch(() => undefined)
      .then(() => apriConfigurazione());
  };

  const disegnaPannello = (mostrato: EsitoMostrato | undefined) =>
    mostrato ? (
      <PannelloEsito esito={mostrato} chiudi={() => stato.chiudiEsito()} />
    ) : (
      <PannelloAttesa
        orologio={stato}
        pulsanti={impostazioni.pulsanti}
        tipo={tipo}
        scegliTipo={(tipo) => stato.premiTipo(tipo)}
        apriScaricaApp={apriScaricaApp}
      />
    );

  const parti = dimensioni ? divisione(dimensioni.larghezza, dimensioni.altezza) : undefined;
  const barra = (
    <BarraOsservata
      gestore={gestore}
      coda={coda}
      statoLettore={stato}
      nomeLettore={impostazioni.nomeLettore}
      pressioneLunga={pressioneLunga}
    />
  );

  // The reader is the page's main landmark: every text of it (the hint and the status bar under
  // the viewfinder, the panels, the rest screen) lies inside one, as screen readers expect.
  return (
    <main
      ref={elemento}
      data-testid="schermata-lettore"
      data-stato={fase}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        background: Palette.quasiNero,
      }}
    >
      {parti ? (
        <div
          data-testid="disposizione"
          data-direzione={parti.direzione}
          inert={aRiposo}
          onPointerDownCapture={() => stato.segnalaAttivita()}
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: parti.direzione === "riga" ? "row" : "column",
          }}
        >
          <PannelloFotocamera
            larghezza={parti.fotocamera.larghezza}
            altezza={parti.fotocamera.altezza}
            fotocamera={fotocamera}
            barraStato={barra}
          />
          <div
            data-testid="pannello-destro"
            style={{
              position: "relative",
              flex: "none",
              width: parti.pannello.larghezza,
              height: parti.pannello.altezza,
              overflow: "hidden",
            }}
          >
            <Dissolvenza
              chiave={esito ? identitaEsito(esito) : "attesa"}
              valore={esito}
              disegna={disegnaPannello}
              trattieneTocchi={(mostrato) => mostrato !== undefined}
            />
          </div>
        </div>
      ) : null}
      <div className="lettore-solo-lettori" role="status" aria-live="polite">
        {esito ? annuncioEsito(esito) : ""}
      </div>
      {aRiposo ? <PannelloRiposo orologio={stato} sveglia={() => stato.toccaRiposo()} /> : null}
    </main>
  );
}
