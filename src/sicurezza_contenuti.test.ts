import { describe, expect, it } from "vitest";
import { metaPoliticaContenuti, origineBackend, politicaContenuti } from "./sicurezza_contenuti";

function direttive(politica: string): Map<string, string[]> {
  return new Map(
    politica.split(";").map((parte) => {
      const [nome = "", ...fonti] = parte.trim().split(/\s+/);
      return [nome, fonti];
    }),
  );
}

describe("the content security policy", () => {
  it.each([
    ["https://progetto.supabase.co/", "https://progetto.supabase.co"],
    ["https://esempio.it:8443/base/percorso", "https://esempio.it:8443"],
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787"],
  ])("lets the page talk to the backend %s as %s, and nowhere else", (indirizzo, origine) => {
    const origineTrovata = origineBackend({ VITE_INDIRIZZO_BACKEND: indirizzo });
    expect(origineTrovata).toBe(origine);
    const d = direttive(politicaContenuti(origineTrovata));
    expect(d.get("connect-src")).toEqual(["'self'", origine]);
    expect(d.get("default-src")).toEqual(["'self'"]);
  });

  it("with a refused backend address allows only the page's own origin", () => {
    const origine = origineBackend({ VITE_INDIRIZZO_BACKEND: "http://backend.esempio.it" });
    expect(origine).toBeUndefined();
    expect(direttive(politicaContenuti(origine)).get("connect-src")).toEqual(["'self'"]);
  });

  it("allows WebAssembly but no other evaluated or inline code, plugins or frames", () => {
    const d = direttive(politicaContenuti(undefined));
    expect(d.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect([...d.values()].flat()).not.toContain("'unsafe-inline'");
    expect([...d.values()].flat()).not.toContain("'unsafe-eval'");
    expect(d.get("object-src")).toEqual(["'none'"]);
    expect(d.get("frame-src")).toEqual(["'none'"]);
    expect(d.get("base-uri")).toEqual(["'none'"]);
  });

  it("is a well-formed meta element", () => {
    expect(metaPoliticaContenuti("https://a.b")).toMatch(
      /^<meta http-equiv="Content-Security-Policy" content="[^"<>]+" \/>$/,
    );
  });
});
