import { afterEach, describe, expect, it, vi } from "vitest";
import { DecodificatoreWorker } from "./decodificatore";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the decoding worker's client", () => {
  it("frees a camera frame it could not hand over, and fails that frame", async () => {
    vi.stubGlobal(
      "Worker",
      class {
        addEventListener() {}
        postMessage() {
          throw new DOMException("frame already closed", "DataCloneError");
        }
        terminate() {}
      },
    );
    let chiuso = false;
    const video = { close: () => (chiuso = true) } as unknown as VideoFrame;
    const decodificatore = new DecodificatoreWorker();

    await expect(
      decodificatore.decodifica({ video, parte: { sx: 0, sy: 0, sw: 640, sh: 480 } }),
    ).rejects.toThrow(/closed/);
    expect(chiuso).toBe(true);
  });
});
