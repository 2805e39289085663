// Texts that the backend writes (the employee's name, its message, the reader's name) are shown
// as they come, but none of them may take the screen over: each keeps to a few lines and ends in
// an ellipsis, breaks even inside an endless word, lays out its own direction apart from its
// neighbours, and cannot carry the explicit controls that turn the characters after them round
// (a name that reads one way and is stored another).
import type { CSSProperties } from "react";

/** Embeddings, overrides and isolates (LRE, RLE, PDF, LRO, RLO, LRI, RLI, FSI, PDI). */
const CONTROLLI_DIREZIONE = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without its explicit direction controls; letters keep their own direction. */
export function testoBackend(testo: string): string {
  return testo.replace(CONTROLLI_DIREZIONE, "");
}

/**
 * The style of an element that shows a backend text in at most `righe` lines; with it goes
 * `dir="auto"`, so a right-to-left name reads right to left inside its own box.
 */
export function stileTestoBackend(righe: number): CSSProperties {
  return {
    unicodeBidi: "isolate",
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: righe,
    overflow: "hidden",
    textOverflow: "ellipsis",
    overflowWrap: "anywhere",
    maxWidth: "100%",
  };
}
