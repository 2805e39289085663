// What the browser tests put on a page's window for themselves, typed once.

/** jsQR's decoder, added to a page as a script by the download screen's page model. */
export type JsQr = (
  dati: Uint8ClampedArray,
  larghezza: number,
  altezza: number,
) => { data: string } | null;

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
    jsQR: JsQr;
    /** Every bitmap made since the page loaded, recorded by the camera memory test. */
    bitmapPrese: () => BitmapPresa[];
  }
}
