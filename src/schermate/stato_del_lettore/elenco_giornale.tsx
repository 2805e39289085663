// The journal on the status page, newest first and a page at a time: a full journal is a
// thousand lines, too many to lay out at every refresh on a slow tablet. The list redraws only
// when the journal's lines change, and each line only when it changes itself (a line counted
// again); a control by touch shows the page of older lines after those already shown.
import { memo, useMemo, useState } from "react";
import type { ReactNode } from "react";
import type { VoceGiornale } from "../../servizi/diagnostica/giornale";
import { Classi } from "../../tema";
import { Scheda } from "../scheda";
import { quando } from "./rapporto";
import { TESTI_STATO } from "./testi";

/** Lines shown at first, and added by each press of the control for older ones. */
export const RIGHE_PER_PAGINA = 50;

/** The newest `quante` lines of a journal kept oldest first, newest first. */
export function piuRecenti(voci: readonly VoceGiornale[], quante: number): readonly VoceGiornale[] {
  return voci.slice(Math.max(0, voci.length - quante)).reverse();
}

export const ElencoGiornale = memo(function ElencoGiornale({
  voci,
}: {
  readonly voci: readonly VoceGiornale[];
}): ReactNode {
  const [mostrate, setMostrate] = useState(RIGHE_PER_PAGINA);
  const recenti = useMemo(() => piuRecenti(voci, mostrate), [voci, mostrate]);
  const altre = Math.min(RIGHE_PER_PAGINA, voci.length - recenti.length);
  return (
    <Scheda titolo={TESTI_STATO.giornale} classe="stato-sezione stato-giornale">
      {recenti.length === 0 ? (
        <p className="stato-nota">{TESTI_STATO.giornaleVuoto}</p>
      ) : (
        <>
          <p className="stato-nota">{TESTI_STATO.righeMostrate(recenti.length, voci.length)}</p>
          <ol className="stato-voci">
            {recenti.map((voce) => (
              <RigaGiornale key={voce.n} voce={voce} />
            ))}
          </ol>
        </>
      )}
      {altre > 0 ? (
        <button
          type="button"
          className={`${Classi.pulsanteContorno} stato-larga`}
          onClick={() => setMostrate(recenti.length + RIGHE_PER_PAGINA)}
        >
          {TESTI_STATO.righePrecedenti(altre)}
        </button>
      ) : null}
    </Scheda>
  );
});

const RigaGiornale = memo(function RigaGiornale({
  voce,
}: {
  readonly voce: VoceGiornale;
}): ReactNode {
  return (
    <li className="stato-voce" data-livello={voce.livello}>
      <time dateTime={voce.t}>{quando(new Date(voce.t))}</time>
      <span>
        {voce.testo}
        {voce.volte ? (
          <span className="stato-volte">
            {` ×${voce.volte}, ultima ${quando(new Date(voce.ultima ?? voce.t))}`}
          </span>
        ) : null}
      </span>
    </li>
  );
});
