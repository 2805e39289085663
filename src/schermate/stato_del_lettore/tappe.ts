import { startTransition, useEffect, useState } from "react";
import type { Tempo } from "../../tempo";

/**
 * Runs `azione` in a task of its own once the next frame is on screen: the frame that answers a
 * touch (the pressed button) is drawn first, and the work it asks for gets the next one.
 */
export function dopoIlDisegno(tempo: Tempo, azione: () => void): void {
  requestAnimationFrame(() => tempo.dopo(0, azione));
}

/**
 * The parts of a page drawn so far, from 0 to `ultima`: each part is drawn once the one before
 * is on screen, after that frame, in a transition (in short tasks, React yielding between them).
 * So each part of a long page gets frames of its own on a slow tablet.
 */
export function useTappe(ultima: number): number {
  const [tappa, setTappa] = useState(0);
  useEffect(() => {
    if (tappa >= ultima) return;
    const fotogramma = requestAnimationFrame(() => startTransition(() => setTappa(tappa + 1)));
    return () => cancelAnimationFrame(fotogramma);
  }, [tappa, ultima]);
  return tappa;
}
