// A state exactly as the shell's GestoreAggiornamenti writes it, for the unit tests and the
// scripted shell of the browser tests.
export const STATO_SHELL_ESEMPIO =
  '{"disponibile":true,"pacchetto":"it.selvarin.lettore",' +
  '"versioneInstallata":{"codice":1000,"nome":"0.1.0"},' +
  '"indirizzoFeed":"https://rilasci.example.it/lettore/aggiornamento.json",' +
  '"proprietarioDispositivo":true,"ultimoControllo":1797730200000,"esitoControllo":"nuova",' +
  '"dettaglioControllo":"version 2000 fetched and checked",' +
  '"aggiornamento":{"codice":2000,"nome":"0.2.0","fase":"pronto","attesa":"lettura_in_corso"},' +
  '"falliti":[1500],"eventi":[{"alle":1797730200000,"tipo":"scaricato","dettaglio":"version 2000 checked"}]}';

/** The example with some members changed, for the tests of what the page makes of them. */
export function statoShellModificato(modifica: (stato: Record<string, unknown>) => void): string {
  const stato = JSON.parse(STATO_SHELL_ESEMPIO) as Record<string, unknown>;
  modifica(stato);
  return JSON.stringify(stato);
}
