import { describe, expect, it } from "vitest";
import { motoreDa } from "./web";

describe("where the page runs, from the user agent", () => {
  it.each([
    [
      "Android's WebView (the app's shell)",
      "Mozilla/5.0 (Linux; Android 13; SM-X200 Build/TP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/141.0.7390.54 Safari/537.36",
      "WebView 141.0.7390.54",
      true,
    ],
    [
      "Chrome on the tablet",
      "Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/141.0.7390.54 Safari/537.36",
      "Chrome 141.0.7390.54",
      false,
    ],
    [
      "Firefox",
      "Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0",
      "Firefox 133.0",
      false,
    ],
  ])("%s", (_, agente, motore, inShell) => {
    expect(motoreDa(agente, inShell)).toBe(motore);
  });
});
