// Contracts of the screen's device services that kiosk mode drives: the wake lock, the allowed
// orientations and the system bars.

export interface BloccoSchermo {
  /** Keeps the screen on for the rest of the run. Resolves quietly where there is no wake lock. */
  attiva(): Promise<void>;
}

export interface Orientamento {
  /** Allows exactly the two landscape orientations (left and right) from now on. */
  bloccaOrizzontale(): Promise<void>;
}

/** "immersiva": system bars hidden, shown briefly by an edge swipe; "bordo-a-bordo": bars
 *  shown, with the app drawn behind them. */
export type ModoInterfaccia = "immersiva" | "bordo-a-bordo";

export interface InterfacciaSistema {
  imposta(modo: ModoInterfaccia): Promise<void>;
}
