// "Stato del lettore": what the reader knows about its own health, behind the settings PIN. A
// full page over the configuration screen, redrawn while open; it sends the queue at once (the
// readings set aside too) and hands the report over without a cable: a QR code of the summary
// for a phone, the full text to copy. Closing it goes back to the configuration screen.
import { memo, useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import type { Ambiente, SpazioArchivio } from "../../piattaforma/ambiente/contratto";
import type { CodaLetture } from "../../servizi/letture/coda";
import type { GestoreLetture } from "../../servizi/letture/gestore_letture";
import type { Giornale } from "../../servizi/diagnostica/giornale";
import type { SaluteLettore } from "../../servizi/diagnostica/salute";
import { Classi } from "../../tema";
import { BUILD_APP, VERSIONE_APP } from "../../versione";
import { ICONE } from "../icone";
import { useNavigazione } from "../navigazione";
import { useTempo } from "../usa_tempo";
import { BarraConChiudi } from "../pulsante_chiudi";
import { Scheda } from "../scheda";
import { CodiceQr, ZONA_DI_RISPETTO } from "../codice_qr";
import { Osservabile } from "../../osservabile";
import { useOsserva } from "../usa_osserva";
import { useTappe } from "./tappe";
import { ElencoGiornale } from "./elenco_giornale";
import type { MemoriaFotocamera } from "./memoria_fotocamera";
import {
  type SezioneRapporto,
  quando,
  sezioniRapporto,
  sintesiRapporto,
  testoRapporto,
  MODULO_QR_PX,
  VERSIONE_QR,
} from "./rapporto";
import { sezioniPiattaforma } from "./sezioni_piattaforma";
import { TESTI_STATO } from "./testi";
import "../configurazione/configurazione.css";
import "./stato_del_lettore.css";

/** How often the page reads the facts again while open. */
export const AGGIORNAMENTO_MS = 2_000;

export interface ProprietaPaginaStato {
  readonly salute: SaluteLettore;
  readonly giornale: Giornale;
  readonly coda: CodaLetture;
  /** The manager of the run; none before the first settings. */
  readonly gestore?: GestoreLetture | undefined;
  readonly indirizzoBackend: string;
  readonly ambiente?: Ambiente | undefined;
  /** Sends the queue now, the readings set aside included; answers how many were settled. */
  readonly inviaOra: () => Promise<number>;
  /** The camera as it was while the reader ran, remembered since the start of the run. */
  readonly fotocameraInLettura?: MemoriaFotocamera | undefined;
}

function useBattito(ms: number): number {
  const [battito, setBattito] = useState(0);
  const tempo = useTempo();
  useEffect(() => tempo.ogni(ms, () => setBattito((n) => n + 1)), [ms, tempo]);
  return battito;
}

export function PaginaStatoLettore(props: ProprietaPaginaStato): ReactNode {
  const navigazione = useNavigazione();
  // The touch which opened the page is answered with the bar alone; the body follows once that
  // frame is on screen, in short tasks, so that every frame stays short even on a slow tablet.
  const corpoPronto = useTappe(1) >= 1;
  return (
    <div className="stato-pagina" data-testid="stato-lettore">
      <BarraConChiudi
        classe="stato-barra"
        titolo={TESTI_STATO.titolo}
        chiudi={{
          testo: TESTI_STATO.chiudi,
          icona: ICONE.croceArrotondata,
          chiudi: () => navigazione.chiudi(),
        }}
      />
      {corpoPronto ? <CorpoStato {...props} /> : <main className="stato-corpo" />}
    </div>
  );
}

/** The page's body: the facts read again while it is open, the actions, the report, the journal. */
function CorpoStato(props: ProprietaPaginaStato): ReactNode {
  const { salute, giornale, coda, gestore, ambiente, fotocameraInLettura } = props;
  const tempo = useTempo();
  const battito = useBattito(AGGIORNAMENTO_MS);
  const fatti = useOsserva(salute, () => salute.fatti);
  const voci = useOsserva(giornale, () => giornale.voci);
  const letture = useOsserva(coda, () => coda.letture);
  const [nullo] = useState(() => new NessunGestore());
  const inLettura = useOsserva(fotocameraInLettura ?? nullo, () => fotocameraInLettura?.stato);
  const online = useOsserva(gestore ?? nullo, () => gestore?.online);
  const autorizzato = useOsserva(gestore ?? nullo, () => gestore?.autorizzato);
  const [spazio, setSpazio] = useState<SpazioArchivio | undefined>(undefined);
  const [aggiuntive, setAggiuntive] = useState<readonly SezioneRapporto[]>([]);
  const [esitoInvio, setEsitoInvio] = useState<string | undefined>(undefined);
  const [inviando, setInviando] = useState(false);
  const [esitoCopia, setEsitoCopia] = useState<string | undefined>(undefined);
  const [testoAperto, setTestoAperto] = useState(false);
  // The report first, with its QR code in view; the facts and then the journal below it in
  // frames of their own.
  const tappa = useTappe(2);

  useEffect(() => {
    salute.aggiorna();
    let attivo = true;
    void ambiente?.spazio().then((s) => {
      if (attivo) setSpazio(s);
    });
    return () => {
      attivo = false;
    };
  }, [salute, ambiente, battito]);

  // What the platform adds may take longer than a refresh (a shell that does not answer waits
  // its call's bound): one read at a time, its answer kept until the page closes, and the page
  // shows what it last had.
  const piattaformaInCorso = useRef(false);
  const aperta = useRef(true);
  useEffect(() => {
    aperta.current = true;
    return () => {
      aperta.current = false;
    };
  }, []);
  useEffect(() => {
    if (piattaformaInCorso.current) return;
    piattaformaInCorso.current = true;
    void sezioniPiattaforma(ambiente, quando, salute).then((sezioni) => {
      piattaformaInCorso.current = false;
      if (aperta.current) setAggiuntive(sezioni);
    });
  }, [ambiente, battito, salute]);

  const adesso = new Date(tempo.parete());
  const sezioni = sezioniRapporto({
    adesso,
    versione: VERSIONE_APP,
    build: BUILD_APP,
    dove: ambiente?.dove(),
    fatti,
    fotocameraInLettura: inLettura,
    online,
    autorizzato,
    indirizzoBackend: props.indirizzoBackend,
    letture,
    messeDaParte: gestore?.messeDaParte,
    spazio,
    giornale: {
      voci: voci.length,
      byte: giornale.byte,
      scritturaFallita: giornale.scritturaFallita,
    },
    aggiuntive,
  });
  const titoloRapporto = `${TESTI_STATO.titolo}: Selvarin Lettore ${VERSIONE_APP}, ${quando(adesso)}`;
  const sintesi = sintesiRapporto(sezioni, voci);

  const inviaOra = async () => {
    setInviando(true);
    try {
      const quante = await props.inviaOra();
      setEsitoInvio(quante > 0 ? TESTI_STATO.inviate(quante) : TESTI_STATO.nessunaInviata);
    } catch {
      setEsitoInvio(TESTI_STATO.nessunaInviata);
    } finally {
      setInviando(false);
    }
  };

  const copia = async () => {
    const riuscita =
      (await ambiente?.copiaTesto(testoRapporto(titoloRapporto, sezioni, voci))) ?? false;
    setEsitoCopia(riuscita ? TESTI_STATO.copiato : TESTI_STATO.copiaImpossibile);
    if (!riuscita) setTestoAperto(true);
  };

  return (
    <main className="stato-corpo">
      <div className="stato-azioni">
        <button
          type="button"
          className={`${Classi.pulsantePieno} stato-invia`}
          disabled={inviando}
          onClick={() => void inviaOra()}
        >
          {inviando ? TESTI_STATO.invioInCorso : TESTI_STATO.inviaOra}
        </button>
        <p className="stato-nota" role={esitoInvio === undefined ? undefined : "status"}>
          {esitoInvio ?? TESTI_STATO.notaInvia}
        </p>
      </div>
      <div className="stato-griglia">
        <Scheda titolo={TESTI_STATO.rapporto} classe="stato-sezione stato-rapporto">
          <div className="stato-rapporto-corpo">
            <CodiceQr
              testo={sintesi}
              etichetta={TESTI_STATO.etichettaQr}
              classe="stato-qr"
              margine={ZONA_DI_RISPETTO}
              sfondoBianco
              moduloPx={MODULO_QR_PX}
              versione={VERSIONE_QR}
            />
            <div className="stato-rapporto-azioni">
              <p className="stato-nota">{TESTI_STATO.notaQr}</p>
              <button
                type="button"
                className={`${Classi.pulsanteContorno} stato-larga`}
                onClick={() => void copia()}
              >
                {TESTI_STATO.copia}
              </button>
              {esitoCopia === undefined ? null : <p className="stato-nota">{esitoCopia}</p>}
              <button
                type="button"
                className={`${Classi.pulsanteTesto} stato-larga`}
                aria-expanded={testoAperto}
                onClick={() => setTestoAperto((aperto) => !aperto)}
              >
                {testoAperto ? TESTI_STATO.nascondiTesto : TESTI_STATO.mostraTesto}
              </button>
              {testoAperto ? (
                <textarea
                  className="stato-testo"
                  readOnly
                  aria-label={TESTI_STATO.rapporto}
                  value={testoRapporto(titoloRapporto, sezioni, voci)}
                />
              ) : null}
            </div>
          </div>
        </Scheda>
        {tappa >= 1
          ? sezioni.map((sezione) => <Sezione key={sezione.titolo} sezione={sezione} />)
          : null}
      </div>
      {tappa >= 2 ? <ElencoGiornale voci={voci} /> : null}
    </main>
  );
}

/** Stands in for the manager before there is one (and for a missing camera memory), so the
 *  hooks keep their order. */
class NessunGestore extends Osservabile {}

/** Rebuilt at every refresh, a section redraws only when one of its rows says something else. */
function stesseRighe(
  prima: { readonly sezione: SezioneRapporto },
  dopo: { readonly sezione: SezioneRapporto },
): boolean {
  const [a, b] = [prima.sezione.righe, dopo.sezione.righe];
  return (
    prima.sezione.titolo === dopo.sezione.titolo &&
    a.length === b.length &&
    a.every(
      (riga, i) =>
        riga.etichetta === b[i]?.etichetta &&
        riga.valore === b[i]?.valore &&
        riga.livello === b[i]?.livello,
    )
  );
}

const Sezione = memo(function Sezione({
  sezione,
}: {
  readonly sezione: SezioneRapporto;
}): ReactNode {
  return (
    <Scheda titolo={sezione.titolo} classe="stato-sezione">
      <dl className="stato-righe">
        {sezione.righe.map((riga) => (
          <div key={riga.etichetta} className="stato-riga" data-livello={riga.livello}>
            <dt>{riga.etichetta}</dt>
            <dd>{riga.valore}</dd>
          </div>
        ))}
      </dl>
    </Scheda>
  );
}, stesseRighe);
