// Contract of the reader's turn: one active reader per origin. Two pages of the app on one
// origin (a browser tab beside the installed app's window, the reader opened twice) share one
// stored queue, and each writes it whole: the second would write the first's readings over.
// So only the page holding the turn loads the queue and reads codes; another one waits.

export interface TurnoLettore {
  /**
   * Resolves once this page holds the turn, which it keeps until it is closed. When another
   * page holds it, `altrove` is called first, and the turn comes once that page has gone, or
   * has stopped answering (frozen, hung). A page whose turn was taken so is loaded again.
   */
  attendi(altrove: () => void): Promise<void>;
}
