// The app's one visual theme: the palette, the two typefaces (fonts.css, loaded after the decoder
// by avvio_rapido.ts), the style helpers the screens call
// for display text and capitalised labels, and temaLettore(), which hands the palette to the
// stylesheet (tema.css) as CSS custom properties. Every colour of the app is named here once.
import type { CSSProperties } from "react";
import "./tema.css";

/** The palette. Keys are camelCase; tema.css sees each one as var(--kebab-case), e.g. --verde-scuro. */
export const Palette = {
  /** Background of the light screens and the app bar; text and icons on green and on dark. */
  crema: "#F7F3EC",
  /** Primary: filled buttons, focus, selected switch, progress, text of outlined/text buttons. */
  verdeScuro: "#23392F",
  /** Text on light backgrounds. */
  inchiostro: "#1F2A26",
  /** Secondary text on light backgrounds; thumb of a switch that is off. */
  grigioVerde: "#5E6A64",
  /** Borders of inputs, cards and outlined buttons. */
  linea: "#E6DED0",
  /** The lighter outline (outline variant). */
  lineaChiara: "#EEE7DA",
  /** The most prominent surface container; track of a switch that is off. */
  superficieAlta: "#EFE8DB",
  bianco: "#FFFFFF",
  /** Error colour; accent of the error panel; the maintenance button. */
  rossoMattone: "#9B2C1F",
  /** Background of the dark screens. */
  quasiNero: "#141B18",
  /** Secondary text and icons on the dark screens. */
  grigioChiaro: "#A9B3AE",
  /** The reader's accent: viewfinder corners, scan line, rules, idle screen. */
  oro: "#C9A86A",
  sfondoSuccesso: "#E3E9E3",
  sfondoAvviso: "#F6EAD7",
  accentoAvviso: "#8A4B12",
  sfondoErrore: "#F5E1DA",
  /** Section headings of the configuration screen. */
  bronzo: "#7A5C2E",
} as const;

export type NomeColore = keyof typeof Palette;

export const FAMIGLIA_BASE = '"Inter", system-ui, sans-serif';
export const FAMIGLIA_DISPLAY = '"Cormorant Garamond", Georgia, serif';
/** Lining, tabular figures: digits keep one width, so a running clock does not shift. */
export const CIFRE_DISPLAY = '"lnum", "tnum"';

/** The smallest text the reader's own screens show: read at arm's length from a tablet. */
export const TESTO_MINIMO = 16;

/** #RRGGBB plus an opacity from 0 to 1, as a CSS colour. */
export function conOpacita(colore: string, alfa: number): string {
  const rosso = parseInt(colore.slice(1, 3), 16);
  const verde = parseInt(colore.slice(3, 5), 16);
  const blu = parseInt(colore.slice(5, 7), 16);
  return `rgba(${rosso}, ${verde}, ${blu}, ${alfa})`;
}

export const Stili = {
  /** The display face: titles, large clocks, keypad digits. A size in px, or a CSS length. */
  display(colore: string, dimensione: number | string, altezza = 1.1): CSSProperties {
    return {
      fontFamily: FAMIGLIA_DISPLAY,
      fontWeight: 600,
      color: colore,
      fontSize: dimensione,
      lineHeight: altezza,
      fontFeatureSettings: CIFRE_DISPLAY,
    };
  },
  /** Capitalised labels; callers pass the text already in capitals. */
  etichetta(colore: string, dimensione: number): CSSProperties {
    return {
      fontFamily: FAMIGLIA_BASE,
      fontWeight: 600,
      color: colore,
      fontSize: dimensione,
      letterSpacing: 0.15 * dimensione,
    };
  },
} as const;

export const Colori = {
  /** The cream as a faint light veil over the dark screens (0.035, 0.06, 0.1) or dim lines (0.3). */
  scuroVelo(alfa = 0.06): string {
    return conOpacita(Palette.crema, alfa);
  },
} as const;

/** Component classes of tema.css, for the screens built on the theme. */
export const Classi = {
  /** Root of every themed tree; temaLettore() sets it. */
  tema: "tema-lettore",
  /** App bar: a <header>; the title goes in an element with `barraTitolo`. */
  barra: "barra-app",
  barraTitolo: "barra-app-titolo",
  /** The main action of a screen: full width, 56 high. */
  pulsantePieno: "pulsante-pieno",
  pulsanteContorno: "pulsante-contorno",
  pulsanteTesto: "pulsante-testo",
  /**
   * Input with floating label:
   * <label class="campo"><input class="campo-input" placeholder=" " />
   *   <span class="campo-etichetta">Label</span></label><p class="campo-aiuto">Help</p>
   * The placeholder must be a single space: it is how the label knows the field has content.
   * Add `campoErrore` to the <label> (and use `campoAiuto` for the message) to show an error.
   */
  campo: "campo",
  campoInput: "campo-input",
  campoEtichetta: "campo-etichetta",
  campoAiuto: "campo-aiuto",
  campoErrore: "campo-errore",
  /** <input type="checkbox" role="switch" class="interruttore"> */
  interruttore: "interruttore",
  /** List tile: a row with `voceTesti` holding `voceTitolo` and `voceSottotitolo`. */
  voce: "voce-elenco",
  voceTesti: "voce-testi",
  voceTitolo: "voce-titolo",
  voceSottotitolo: "voce-sottotitolo",
  /** Dialog surface (white, radius 20), its title and its row of actions. */
  dialogo: "dialogo",
  dialogoTitolo: "dialogo-titolo",
  dialogoAzioni: "dialogo-azioni",
  /** An indeterminate circular progress indicator; its colour follows `color`. */
  progresso: "progresso",
} as const;

function nomeVariabile(nome: string): string {
  return `--${nome.replace(/[A-Z]/g, (lettera) => `-${lettera.toLowerCase()}`)}`;
}

export interface TemaApplicato {
  readonly className: string;
  readonly style: CSSProperties;
}

/**
 * The theme, as props to spread on the element that holds the app: `<div {...temaLettore()}>`.
 * Built anew on every call, always with the same result.
 */
export function temaLettore(): TemaApplicato {
  const variabili: Record<string, string> = {};
  for (const [nome, colore] of Object.entries(Palette)) variabili[nomeVariabile(nome)] = colore;
  variabili["--famiglia-base"] = FAMIGLIA_BASE;
  variabili["--famiglia-display"] = FAMIGLIA_DISPLAY;
  variabili["--cifre-display"] = CIFRE_DISPLAY;
  variabili["--verde-disattivo"] = conOpacita(Palette.verdeScuro, 0.55);
  return { className: Classi.tema, style: variabili };
}
