// LettoreApp, the root: the theme and the page stack around the one screen that the root's state
// (radice.ts) chooses at every rebuild, with the services and callbacks each screen is given.
import { useEffect, useState } from "react";
import type { ReactNode } from "react";
import { MARCA_LETTORE_MOSTRATO, type ServiziApp } from "./avvio";
import type { PiattaformaApp } from "./piattaforma/contratto";
import { StatoRadice, type ChiediPin } from "./radice";
import { SchermataConfigurazione } from "./schermate/configurazione/schermata_configurazione";
import { SchermataLettore } from "./schermate/lettore/schermata_lettore";
import { FornitoreNavigazione } from "./schermate/navigazione";
import { ContestoAscoltoPin } from "./schermate/ascolto_pin";
import { useOsserva } from "./schermate/usa_osserva";
import { chiediPinDifferito, PaginaStatoDifferita } from "./schermate_differite";
import { Classi, Palette, temaLettore } from "./tema";
import { tempoDiSistema } from "./tempo";

export const TITOLO_APP = "Selvarin Lettore";

const TEMA = temaLettore();
// Theme changes fade rather than jump.
const STILE_RADICE = {
  ...TEMA.style,
  transition: "background-color 200ms, color 200ms",
} as const;

export interface ProprietaLettoreApp {
  readonly servizi: ServiziApp;
  readonly piattaforma: Pick<PiattaformaApp, "vibrazione" | "creaScanner" | "aggiornamento">;
  /** The PIN proposed to a new tablet (a build setting). */
  readonly pinProposto: string;
  /** The download site's base address (a build setting). */
  readonly urlSito: string;
  /** The PIN keypad; the on-screen one by default. */
  readonly chiediPin?: ChiediPin;
}

/** What the tablet shows while the stored settings are read. */
export function PaginaAttesa(): ReactNode {
  return (
    <div
      data-testid="pagina-attesa"
      style={{
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: Palette.quasiNero,
      }}
    >
      <span
        className={Classi.progresso}
        role="progressbar"
        aria-label="Caricamento"
        style={{ color: Palette.grigioChiaro }}
      />
    </div>
  );
}

function Lettore(props: Parameters<typeof SchermataLettore>[0]): ReactNode {
  useEffect(() => {
    if (performance.getEntriesByName(MARCA_LETTORE_MOSTRATO).length === 0) {
      performance.mark(MARCA_LETTORE_MOSTRATO);
    }
  }, []);
  return <SchermataLettore {...props} />;
}

export function LettoreApp(props: ProprietaLettoreApp): ReactNode {
  const { servizi, piattaforma, pinProposto, urlSito } = props;
  const [stato] = useState(
    () =>
      new StatoRadice({
        api: servizi.api,
        archivio: servizi.archivio,
        coda: servizi.coda,
        eventi: servizi.salute,
        kiosk: servizi.kiosk,
        chiediPin: props.chiediPin ?? chiediPinDifferito(servizi.tentativiPin),
      }),
  );
  useEffect(() => {
    // The journal masks the token and PIN in force, should an echoed error ever carry one.
    servizi.giornale.impostaSegreti(() => {
      const impostazioni = stato.impostazioni;
      return impostazioni ? [impostazioni.token, impostazioni.pin] : [];
    });
  }, [servizi.giornale, stato]);
  const [annotaPin] = useState(
    () => (giusto: boolean) => servizi.salute.annota({ tipo: "pin", giusto }),
  );
  const schermo = useOsserva(stato, () => stato.schermo);
  useEffect(() => stato.avvia(), [stato]);

  // What the configuration screen is given in both its forms.
  const perConfigurazione = {
    api: servizi.api,
    salvaImpostazioni: stato.salvaImpostazioni,
    pinProposto,
    creaScanner: piattaforma.creaScanner,
  };
  let contenuto: ReactNode;
  switch (schermo.tipo) {
    case "attesa":
      contenuto = <PaginaAttesa />;
      break;
    case "prima-configurazione":
      contenuto = <SchermataConfigurazione key="prima" {...perConfigurazione} />;
      break;
    case "modifica":
      contenuto = (
        <SchermataConfigurazione
          key="modifica"
          {...perConfigurazione}
          impostazioni={schermo.impostazioni}
          coda={servizi.coda}
          svuotaCoda={stato.svuotaCoda}
          esciKiosk={stato.esciKiosk}
          tornaAlLettore={stato.tornaAlLettore}
          paginaStato={() => (
            <PaginaStatoDifferita
              attesa={<PaginaAttesa />}
              salute={servizi.salute}
              giornale={servizi.giornale}
              coda={servizi.coda}
              gestore={schermo.gestore}
              indirizzoBackend={servizi.api.indirizzoBase}
              ambiente={servizi.ambiente}
              inviaOra={stato.inviaOraTutte}
              fotocameraInLettura={servizi.fotocameraInLettura}
            />
          )}
        />
      );
      break;
    case "lettore":
      contenuto = (
        <Lettore
          key={schermo.chiave}
          gestore={schermo.gestore}
          coda={servizi.coda}
          impostazioni={schermo.impostazioni}
          apriConfigurazione={() => void stato.apriConfigurazione()}
          suoni={servizi.suoni}
          vibrazione={piattaforma.vibrazione}
          creaScanner={piattaforma.creaScanner}
          urlSito={urlSito}
          tempo={tempoDiSistema}
          resoconto={(inCorso, inattivoDaMs) => {
            // A shell that refuses a report installs nothing: nothing to do about it here.
            piattaforma.aggiornamento.segnalaAttivita(inCorso, inattivoDaMs).catch(() => undefined);
          }}
        />
      );
      break;
  }

  return (
    <div className={TEMA.className} style={STILE_RADICE} lang="it">
      <ContestoAscoltoPin.Provider value={annotaPin}>
        <FornitoreNavigazione chiave={stato.navigatore}>{contenuto}</FornitoreNavigazione>
      </ContestoAscoltoPin.Provider>
    </div>
  );
}
