// The reader screen's colours, all from the theme's palette: the pairs (background, foreground)
// that carry a meaning, the pair of each outcome category, and the rest screen's black.
import { Categoria } from "../../modelli";
import { Palette } from "../../tema";

export interface Coppia {
  readonly sfondo: string;
  readonly primo: string;
}

export const Coppie = {
  successo: { sfondo: Palette.sfondoSuccesso, primo: Palette.verdeScuro },
  avviso: { sfondo: Palette.sfondoAvviso, primo: Palette.accentoAvviso },
  errore: { sfondo: Palette.sfondoErrore, primo: Palette.rossoMattone },
} as const satisfies Record<string, Coppia>;

export type NomeCoppia = keyof typeof Coppie;

/** By position in Categoria: the first is success, the second a warning, any later an error. */
export function coppiaDi(categoria: Categoria): NomeCoppia {
  if (categoria <= Categoria.successo) return "successo";
  if (categoria === Categoria.avviso) return "avviso";
  return "errore";
}

/** The rest screen lights no pixel beyond its small content. */
export const NERO_RIPOSO = "#000000";
