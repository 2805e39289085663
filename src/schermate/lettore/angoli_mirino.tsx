// The four gold corner marks of the reader's square viewfinder: L shapes with a rounded bend,
// inset by half the stroke so they stay inside the box.
import { memo, useRef } from "react";
import type { ReactNode } from "react";
import { Palette } from "../../tema";
import { misuraRiquadro, useMisura } from "../usa_misura";

export interface Punto {
  readonly x: number;
  readonly y: number;
}

/** One mark: from `inizio` along the vertical arm to `piega`, a curve around `controllo` to `curva`, then to `fine`. */
export interface TrattoAngolo {
  readonly inizio: Punto;
  readonly piega: Punto;
  readonly controllo: Punto;
  readonly curva: Punto;
  readonly fine: Punto;
}

/** Arm length and bend distance, as fractions of the box's width. */
const BRACCIO = 0.16;
const PIEGA = 0.065;

/** Spessore of the marks on a viewfinder of side `lato`. */
export function spessoreAngoli(lato: number): number {
  return lato < 300 ? 3 : 4;
}

/** The marks in the order top left, top right, bottom left, bottom right. */
export function geometriaAngoli(w: number, h: number, spessore: number): TrattoAngolo[] {
  const a = spessore / 2;
  const l = BRACCIO * w;
  const r = PIEGA * w;
  const angoli = [
    [a, a, 1, 1],
    [w - a, a, -1, 1],
    [a, h - a, 1, -1],
    [w - a, h - a, -1, -1],
  ] as const;
  return angoli.map(([x, y, dx, dy]) => ({
    inizio: { x, y: y + dy * l },
    piega: { x, y: y + dy * r },
    controllo: { x, y },
    curva: { x: x + dx * r, y },
    fine: { x: x + dx * l, y },
  }));
}

export function percorsoSvg(tratto: TrattoAngolo): string {
  const p = (punto: Punto) => `${punto.x} ${punto.y}`;
  const { inizio, piega, controllo, curva, fine } = tratto;
  return `M${p(inizio)}L${p(piega)}Q${p(controllo)} ${p(curva)}L${p(fine)}`;
}

function DisegnoAngoli(props: { readonly spessore: number }): ReactNode {
  const { spessore } = props;
  const svg = useRef<SVGSVGElement>(null);
  // The marks need the box in pixels (the stroke and the curve do not scale with it).
  const dimensioni = useMisura(svg, misuraRiquadro);

  return (
    <svg
      ref={svg}
      data-testid="angoli-mirino"
      aria-hidden="true"
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        pointerEvents: "none",
      }}
    >
      {dimensioni &&
        geometriaAngoli(dimensioni.larghezza, dimensioni.altezza, spessore).map(
          (tratto, indice) => (
            <path
              key={indice}
              d={percorsoSvg(tratto)}
              fill="none"
              stroke={Palette.oro}
              strokeWidth={spessore}
              strokeLinecap="round"
            />
          ),
        )}
    </svg>
  );
}

/** Fills its positioned parent; redrawn only when `spessore` or the box's size changes. */
export const AngoliMirino = memo(DisegnoAngoli, (prima, dopo) => prima.spessore === dopo.spessore);
