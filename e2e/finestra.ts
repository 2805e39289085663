// What the browser tests put on a page's window for themselves, typed once.

/** A bitmap the page made: what it was made from, and whether the page still holds it open. */
export interface BitmapPresa {
  readonly da: string;
  readonly aperta: boolean;
}

declare global {
  interface Window {
    /** Content-Security-Policy violations seen since the page loaded. */
    violazioni: string[];
    /** The status bar's chips when the reader first showed. */
    primiChip: (string | null)[];
    /** Calls to the browser's device APIs, recorded by the platform tests' stand-ins. */
    chiamate: string[];
    /** The title of every outcome panel that appeared, recorded by the held-code tests. */
    esitiMostrati: string[];
    /** Every bitmap made since the page loaded, recorded by the camera memory test. */
    bitmapPrese: () => BitmapPresa[];
  }
}
