// The palette's colours for build-time tools (the icons, the web manifest). src/tema.ts is the
// one place colours are named, but it imports stylesheets, which Node and the build's own config
// cannot load: its entries are read from its text instead.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const TEMA = join(dirname(fileURLToPath(import.meta.url)), "..", "src", "tema.ts");

/** The #RRGGBB of one entry of `Palette`; throws when tema.ts has no such entry. */
export function coloreDelTema(nome: string): string {
  const trovato = new RegExp(`\\b${nome}: "(#[0-9A-Fa-f]{6})"`).exec(readFileSync(TEMA, "utf8"));
  if (!trovato?.[1]) throw new Error(`colour ${nome} not found in src/tema.ts`);
  return trovato[1];
}
