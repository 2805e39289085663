// The reader is used by touch: a :hover rule that a finger can trigger keeps the last tapped
// button lit until the next tap elsewhere. Every hover style of the app's stylesheets must sit
// inside @media (hover: hover), where only a real pointer reaches it.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const RADICE = join(import.meta.dirname, "..");

function fogliDiStile(cartella: string): string[] {
  return readdirSync(join(RADICE, cartella), { recursive: true, encoding: "utf8" })
    .filter((nome) => nome.endsWith(".css"))
    .map((nome) => join(cartella, nome));
}

/** The selectors holding :hover that are not inside an @media (hover: hover) block. */
function hoverSenzaGuardia(css: string): string[] {
  const testo = css.replace(/\/\*[\s\S]*?\*\//g, "");
  const aperti: string[] = [];
  const scoperti: string[] = [];
  let inizio = 0;
  for (let i = 0; i < testo.length; i += 1) {
    const carattere = testo[i];
    if (carattere !== "{" && carattere !== "}") continue;
    if (carattere === "{") {
      const preludio = testo.slice(inizio, i).trim();
      const guardato = aperti.some((blocco) =>
        /^@media\b.*\(\s*hover\s*:\s*hover\s*\)/.test(blocco),
      );
      if (!preludio.startsWith("@") && /:hover\b/.test(preludio) && !guardato) {
        scoperti.push(preludio);
      }
      aperti.push(preludio);
    } else {
      aperti.pop();
    }
    inizio = i + 1;
  }
  return scoperti;
}

describe("hover styles on a touch screen", () => {
  it.each([
    [".a:hover { color: red; }", [".a:hover"]],
    ["@media (hover: hover) { .a:hover { color: red; } }", []],
    ["@media (min-width: 600px) { .a:hover, .b { color: red; } }", [".a:hover, .b"]],
    ["@media (hover: hover) and (pointer: fine) { .a:not(:disabled):hover { color: red; } }", []],
    ["/* .a:hover { } */ .a:active { color: red; }", []],
  ])("the check finds an unguarded hover in %s", (css, attesi) => {
    expect(hoverSenzaGuardia(css)).toEqual(attesi);
  });

  const fogli = fogliDiStile("src");

  it("reads the app's stylesheets", () => {
    expect(fogli).toEqual(expect.arrayContaining([join("src", "tema.css")]));
  });

  it.each(fogli)("%s guards every hover style", (foglio) => {
    expect(hoverSenzaGuardia(readFileSync(join(RADICE, foglio), "utf8"))).toEqual([]);
  });
});
