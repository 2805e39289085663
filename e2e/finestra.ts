// What the browser tests put on a page's window for themselves, typed once.

/** How the page took its camera frames, recorded by the camera memory test. */
export interface FotogrammiVisti {
  /** What each VideoFrame was made from. */
  readonly fotogrammi: readonly string[];
  /** What each bitmap was made from. */
  readonly bitmap: readonly string[];
  /** How often the page copied a VideoFrame's pixels. */
  readonly copie: number;
  /** VideoFrames handed over to a worker, and how many of them the page still holds open. */
  readonly inviati: number;
  readonly trattenuti: number;
}

declare global {
  interface Window {
    /** Content-Security-Policy violations seen since the page loaded. */
    violazioni: string[];
    /** The status bar's chips when the reader first showed. */
    primiChip: (string | null)[];
    /** Calls to the browser's device APIs, recorded by the platform tests' stand-ins. */
    chiamate: string[];
    /** How frames were taken since the page loaded, recorded by the camera memory test. */
    fotogrammiVisti: () => FotogrammiVisti;
    /** The title of every outcome panel that appeared, recorded by the held-code tests. */
    esitiMostrati: string[];
  }
}
