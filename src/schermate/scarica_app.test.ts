/*
 * Checks the download screen's two layout rules on both sides of their exact edges, from plain
 * sizes with nothing rendered.
 */
import { describe, expect, it } from "vitest";
import { disposizioneSchermo, schedaLarga } from "./scarica_app";

describe("download screen layout rules", () => {
  // Height 560 is not yet compact but 559.9 is; equal sides still go side by side.
  it.each([
    [1280, 800, false, true],
    [1280, 560, false, true],
    [1280, 559.9, true, true],
    [800, 1280, false, false],
    [1000, 1000, false, true],
    [1000, 1000.5, false, false],
  ])("%d × %d: compact %s, side by side %s", (larghezza, altezza, compatta, affiancate) => {
    expect(disposizioneSchermo({ larghezza, altezza })).toEqual({ compatta, affiancate });
  });

  // For height 400 the limit is 1.5 × 400 = 600, which itself is not wide.
  it.each([
    [600, 400, false],
    [600.01, 400, true],
    [599.99, 400, false],
    [300, 400, false],
  ])("a card %d wide and %d high is wide: %s", (larghezza, altezza, larga) => {
    expect(schedaLarga({ larghezza, altezza })).toBe(larga);
  });
});
