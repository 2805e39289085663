import { describe, expect, it } from "vitest";
import { codiceDaErrore, parteVisibile } from "./web";

describe("the part of the frame that is decoded", () => {
  it.each([
    ["a square box over 4:3", [640, 480, 460, 460], { sx: 80, sy: 0, sw: 480, sh: 480 }],
    ["a tall box over 16:9", [1280, 720, 300, 600], { sx: 460, sy: 0, sw: 360, sh: 720 }],
    ["a wide box over 4:3", [640, 480, 800, 300], { sx: 0, sy: 120, sw: 640, sh: 240 }],
    ["a box of the frame's own shape", [640, 480, 320, 240], { sx: 0, sy: 0, sw: 640, sh: 480 }],
    ["a hidden view", [640, 480, 0, 0], { sx: 0, sy: 0, sw: 640, sh: 480 }],
  ])(
    "is what the view shows: %s",
    (_, [videoWidth, videoHeight, clientWidth, clientHeight], atteso) => {
      expect(parteVisibile({ videoWidth, videoHeight, clientWidth, clientHeight })).toEqual(atteso);
    },
  );
});

describe("camera errors", () => {
  it.each([
    ["NotAllowedError", "permissionDenied"],
    ["NotFoundError", "unsupported"],
    ["OverconstrainedError", "unsupported"],
    ["NotReadableError", "genericError"],
    ["AbortError", "genericError"],
  ])("%s is reported as %s", (nome, codice) => {
    expect(codiceDaErrore(new DOMException("", nome))).toBe(codice);
  });

  it("that are not errors at all are generic", () => {
    expect(codiceDaErrore("boom")).toBe("genericError");
  });
});
