// A mark, kept where the page can read it at once (localStorage), that this browser holds a
// reader's settings: the settings themselves are read only once the app's code and stores are
// up, too late to decide what a first load fetches first. It says nothing else (no token, no
// name); where it cannot be read or written the page behaves as on a new tablet.
const CHIAVE = "selvarin_lettore_configurato_v1";

/** Whether settings were stored here when the reader last ran. */
export function configurazioneSegnata(): boolean {
  try {
    return globalThis.localStorage?.getItem(CHIAVE) !== null;
  } catch {
    return false;
  }
}

/** Called whenever the reader has stored settings in force. */
export function segnaConfigurazione(): void {
  try {
    globalThis.localStorage?.setItem(CHIAVE, "1");
  } catch {
    // Without it, the next first load fetches the decoder as a new tablet does: a little later.
  }
}
