// The configuration screen: turns a tablet into a reader (first configuration) and changes its
// settings later (edit mode). The token is verified with one ping before the settings go to the
// root. Its state lives in stato_configurazione.ts, its texts in testi.ts, and the scan of the
// panel's configuration QR code, opened from it, in scansione_configurazione.tsx.
import { memo, useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import type { ImpostazioniLettore } from "../../modelli";
import type { OpzioniFotocamera, ScannerFotocamera } from "../../piattaforma/fotocamera/contratto";
import type { ApiLettore } from "../../servizi/api";
import type { CodaLetture } from "../../servizi/letture/coda";
import { Classi } from "../../tema";
import { ICONE, Icona } from "../icone";
import { type Navigazione, useNavigazione } from "../navigazione";
import { PulsanteChiudi } from "../pulsante_chiudi";
import { Scheda } from "../scheda";
import { useOsserva } from "../usa_osserva";
import { useTempo } from "../usa_tempo";
import { dopoIlDisegno } from "../stato_del_lettore/tappe";
import { ScansioneConfigurazione } from "./scansione_configurazione";
import { SCELTE_RIPOSO, StatoConfigurazione, sceltaRiposoMostrata } from "./stato_configurazione";
import { TESTI_CONFIGURAZIONE, etichettaRiposo } from "./testi";
import "./configurazione.css";

const TESTO_STATO_LETTORE = "Stato del lettore";

export interface ProprietaConfigurazione {
  readonly api: Pick<ApiLettore, "ping">;
  /** The settings in force; none on a tablet without settings (first configuration). */
  readonly impostazioni?: ImpostazioniLettore | undefined;
  /** Stores and applies verified settings; the screen waits for it. */
  readonly salvaImpostazioni: (impostazioni: ImpostazioniLettore) => Promise<void>;
  readonly coda?: CodaLetture | undefined;
  /** Sends the queue now; answers how many readings the backend settled. */
  readonly svuotaCoda?: (() => Promise<number>) | undefined;
  readonly esciKiosk?: (() => void) | undefined;
  readonly tornaAlLettore?: (() => void) | undefined;
  /** The PIN proposed to a new tablet (a build setting). */
  readonly pinProposto: string;
  /** Makes the configuration scan's camera scanner. */
  readonly creaScanner: (opzioni: OpzioniFotocamera) => ScannerFotocamera;
  /** The "Stato del lettore" page, opened over this screen in edit mode; none hides its button. */
  readonly paginaStato?: (() => ReactNode) | undefined;
}

export function SchermataConfigurazione(props: ProprietaConfigurazione): ReactNode {
  return <ModuloConfigurazione {...props} navigazione={useNavigazione()} />;
}

/**
 * The screen itself, apart from the navigation's context: that changes when a page opens over
 * the screen (the status page, at a touch), and the form has no reason to draw itself again then.
 */
const ModuloConfigurazione = memo(function ModuloConfigurazione(
  props: ProprietaConfigurazione & { readonly navigazione: Navigazione },
): ReactNode {
  const { coda, esciKiosk, tornaAlLettore, paginaStato, navigazione } = props;
  const tempo = useTempo();
  const aprendo = useRef(false);
  const [stato] = useState(() => {
    const { creaScanner } = props;
    return new StatoConfigurazione({
      api: props.api,
      impostazioni: props.impostazioni,
      salvaImpostazioni: props.salvaImpostazioni,
      svuotaCoda: props.svuotaCoda,
      pinProposto: props.pinProposto,
      apriScansione: () =>
        navigazione.apri<string>(<ScansioneConfigurazione creaScanner={creaScanner} />),
    });
  });
  const { token, pin, pulsanti, anteriore, riposo, errore, esitoInvio, salvando } = useOsserva(
    stato,
    () => stato.valori,
  );
  useEffect(() => {
    stato.mostrata(true);
    return () => stato.mostrata(false);
  }, [stato]);

  const T = TESTI_CONFIGURAZIONE;
  const modifica = stato.modifica;

  // A long page over the form: it opens in the frame after the one that shows the button pressed.
  const apriPaginaStato = (pagina: () => ReactNode) => {
    if (aprendo.current) return;
    aprendo.current = true;
    dopoIlDisegno(tempo, () => {
      aprendo.current = false;
      void navigazione.apri(pagina());
    });
  };

  return (
    <div className="conf-schermata">
      <header className={`${Classi.barra} conf-barra`}>
        {/* The title stands on the form's column; the close button just before it. */}
        <div className="conf-colonna-barra">
          {tornaAlLettore ? (
            <PulsanteChiudi
              testo={T.tornaAlLettore}
              icona={ICONE.croceArrotondata}
              chiudi={tornaAlLettore}
              classe="conf-chiudi"
            />
          ) : null}
          <h1 className={Classi.barraTitolo}>{modifica ? T.titoloModifica : T.titoloPrima}</h1>
        </div>
      </header>
      <main className="conf-corpo">
        <div className="conf-colonna">
          {modifica ? null : <p className="conf-introduzione">{T.introduzione}</p>}

          {_sezione(T.sezioneCollegamento, [
            <label key="token" className={Classi.campo}>
              <input
                className={Classi.campoInput}
                type={modifica ? "password" : "text"}
                placeholder=" "
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                value={token}
                onChange={(evento) => stato.impostaToken(evento.target.value)}
              />
              <span className={Classi.campoEtichetta}>{T.token}</span>
            </label>,
            <button
              key="scansiona"
              type="button"
              className={`${Classi.pulsanteContorno} conf-larga`}
              onClick={() => void stato.scansiona()}
            >
              <Icona percorso={ICONE.scannerQr} />
              {T.scansiona}
            </button>,
            <div key="pin">
              <label className={Classi.campo}>
                <input
                  className={Classi.campoInput}
                  type="password"
                  inputMode="numeric"
                  pattern="[0-9]*"
                  placeholder=" "
                  autoComplete="off"
                  value={pin}
                  onChange={(evento) => stato.impostaPin(evento.target.value)}
                />
                <span className={Classi.campoEtichetta}>{T.pin}</span>
              </label>
              <p className={Classi.campoAiuto}>
                {modifica ? T.notaPin : T.notaPinProposto(stato.pinProposto)}
              </p>
            </div>,
          ])}

          {_sezione(T.sezioneFunzionamento, [
            <Interruttore
              key="pulsanti"
              titolo={T.pulsanti}
              nota={T.pulsantiNota}
              acceso={pulsanti}
              cambia={(acceso) => stato.impostaPulsanti(acceso)}
            />,
            <Interruttore
              key="anteriore"
              titolo={T.anteriore}
              nota={T.anterioreNota}
              acceso={anteriore}
              cambia={(acceso) => stato.impostaAnteriore(acceso)}
            />,
            <div key="riposo">
              <label className={`${Classi.campo} conf-selezione`}>
                <select
                  className={Classi.campoInput}
                  value={sceltaRiposoMostrata(riposo)}
                  onChange={(evento) => {
                    const valore = Number.parseInt(evento.target.value, 10);
                    stato.impostaRiposo(Number.isNaN(valore) ? undefined : valore);
                  }}
                >
                  {SCELTE_RIPOSO.map((minuti) => (
                    <option key={minuti} value={minuti}>
                      {etichettaRiposo(minuti)}
                    </option>
                  ))}
                </select>
                <span className={Classi.campoEtichetta}>{T.riposo}</span>
              </label>
              <p className={Classi.campoAiuto}>{T.riposoNota}</p>
            </div>,
          ])}

          {modifica && coda
            ? _sezione(T.sezioneCoda, [
                <LineaCoda key="linea" coda={coda} />,
                <button
                  key="invia"
                  type="button"
                  className={`${Classi.pulsanteContorno} conf-larga`}
                  onClick={() => void stato.inviaOra()}
                >
                  {T.inviaOra}
                </button>,
                esitoInvio === undefined ? null : (
                  <p key="esito" className="conf-esito-invio" role="status">
                    {esitoInvio}
                  </p>
                ),
                paginaStato ? (
                  <button
                    key="stato"
                    type="button"
                    className={`${Classi.pulsanteContorno} conf-larga`}
                    onClick={() => apriPaginaStato(paginaStato)}
                  >
                    {TESTO_STATO_LETTORE}
                  </button>
                ) : null,
              ])
            : null}

          {esciKiosk ? (
            <button
              type="button"
              className={`${Classi.pulsanteTesto} conf-kiosk`}
              onClick={() => esciKiosk()}
            >
              <Icona percorso={ICONE.lucchettoAperto} />
              {T.esciKiosk}
            </button>
          ) : null}

          <p className="conf-versione">{T.versione}</p>
        </div>
      </main>
      {/* The main action stays in view whatever the form's length, with the error it met. */}
      <footer className="conf-piede">
        <div className="conf-colonna conf-colonna-piede">
          {errore === undefined ? null : (
            <div className="conf-errore" role="alert">
              <Icona percorso={ICONE.errore} />
              <span>{errore}</span>
            </div>
          )}
          <button
            type="button"
            className={`${Classi.pulsantePieno} conf-principale`}
            data-testid="pulsante-principale"
            disabled={salvando}
            aria-busy={salvando}
            onClick={() => void stato.salva()}
          >
            {salvando ? (
              <span className={`${Classi.progresso} conf-progresso`} />
            ) : modifica ? (
              T.salva
            ) : (
              T.verificaEAvvia
            )}
          </button>
        </div>
      </footer>
    </div>
  );
});

function _sezione(titolo: string, elementi: readonly ReactNode[]): ReactNode {
  return (
    <Scheda titolo={titolo} classe="conf-sezione">
      {elementi}
    </Scheda>
  );
}

function Interruttore(props: {
  readonly titolo: string;
  readonly nota: string;
  readonly acceso: boolean;
  readonly cambia: (acceso: boolean) => void;
}): ReactNode {
  return (
    <label className={`${Classi.voce} conf-voce`}>
      <span className={Classi.voceTesti}>
        <span className={Classi.voceTitolo}>{props.titolo}</span>
        <span className={Classi.voceSottotitolo}>{props.nota}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className={Classi.interruttore}
        checked={props.acceso}
        onChange={(evento) => props.cambia(evento.target.checked)}
      />
    </label>
  );
}

function LineaCoda({ coda }: { readonly coda: CodaLetture }): ReactNode {
  const quante = useOsserva(coda, () => coda.inAttesa);
  return (
    <p className="conf-linea-coda" data-testid="linea-coda">
      {quante !== 0 ? TESTI_CONFIGURAZIONE.codaInAttesa(quante) : TESTI_CONFIGURAZIONE.codaVuota}
    </p>
  );
}
