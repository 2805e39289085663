import { describe, expect, it } from "vitest";
import { testoBackend } from "./testo_backend";

describe("a backend text as shown", () => {
  it.each([
    ["Anna Rossi", "Anna Rossi"],
    ["\u202EMario Bianchi\u202C", "Mario Bianchi"],
    [
      "Ingresso \u202Bnord\u202C \u2067sud\u2069 \u2066est\u2069 \u2068ovest\u2069",
      "Ingresso nord sud est ovest",
    ],
    ["\u202A\u202D\u202E", ""],
    // Letters written right to left keep their own direction, and so do the marks.
    ["שרה כהן", "שרה כהן"],
    ["Anna\u200F \u200ERossi", "Anna\u200F \u200ERossi"],
  ])("%j is shown as %j", (testo, mostrato) => {
    expect(testoBackend(testo)).toBe(mostrato);
  });

  it("keeps every other character of a long text", () => {
    const lungo = "x".repeat(100_000);
    expect(testoBackend(`${lungo}\u202E`)).toBe(lungo);
  });
});
