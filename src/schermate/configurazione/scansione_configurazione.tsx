// The configuration scan: a full-screen camera page that reads the panel's configuration QR code
// and hands its token back to the configuration screen.
import { useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import type {
  CodiceRilevato,
  OpzioniFotocamera,
  ScannerFotocamera,
} from "../../piattaforma/fotocamera/contratto";
import { PREFISSO_CONFIGURAZIONE, eCodiceConfigurazione } from "../../codice_configurazione";
import { Palette, Stili } from "../../tema";
import { ICONE, Icona } from "../icone";
import { useNavigazione } from "../navigazione";
import { BarraConChiudi } from "../pulsante_chiudi";
import { VistaScanner } from "../vista_scanner";
import { TESTI_SCANSIONE, descrizioneErroreScanner } from "./testi";
import "./configurazione.css";

/** The token of the first configuration code among one picture's codes, trimmed; else nothing. */
export function tokenDaCodici(codici: readonly CodiceRilevato[]): string | undefined {
  for (const { valore } of codici) {
    const testo = valore ?? "";
    if (eCodiceConfigurazione(testo)) {
      return testo.slice(PREFISSO_CONFIGURAZIONE.length).trim();
    }
  }
  return undefined;
}

/**
 * The configuration scan: a full-screen camera page on the back camera. It answers the token
 * of the first configuration code it sees, once; other codes are passed over in silence.
 */
export function ScansioneConfigurazione(props: {
  readonly creaScanner: (opzioni: OpzioniFotocamera) => ScannerFotocamera;
}): ReactNode {
  const navigazione = useNavigazione();
  // The back camera always: the reader's front-camera option does not apply here.
  const [scanner] = useState(() => props.creaScanner({ lato: "posteriore" }));

  useEffect(() => {
    let letto = false;
    const smetti = scanner.ascoltaRilevamenti((codici) => {
      if (letto) return;
      const token = tokenDaCodici(codici);
      if (token === undefined) return;
      letto = true;
      navigazione.chiudi(token);
    });
    return smetti;
  }, [scanner, navigazione]);

  // The page owns its scanner; the view stops the camera when it detaches, this frees the rest.
  // Deferred a turn so that a remount at once (React's development double mount) keeps it.
  const montaggi = useRef(0);
  useEffect(() => {
    montaggi.current += 1;
    return () => {
      montaggi.current -= 1;
      queueMicrotask(() => {
        if (montaggi.current === 0) scanner.rilascia();
      });
    };
  }, [scanner]);

  return (
    <div className="scan-pagina" data-testid="scansione-configurazione">
      <BarraConChiudi
        classe="scan-barra"
        titolo={TESTI_SCANSIONE.titolo}
        stileTitolo={Stili.display(Palette.crema, 26)}
        chiudi={{
          testo: TESTI_SCANSIONE.chiudi,
          icona: ICONE.croce,
          chiudi: () => navigazione.chiudi(),
          classe: "scan-chiudi",
        }}
      />
      <p className="scan-guida">{TESTI_SCANSIONE.guida}</p>
      <div className="scan-area">
        <VistaScanner
          scanner={scanner}
          avviso={(codice) => (
            <div className="scan-errore" role="alert">
              <Icona percorso={ICONE.erroreScanner} dimensione={48} />
              <p>{descrizioneErroreScanner(codice)}</p>
            </div>
          )}
        />
      </div>
    </div>
  );
}
