// The code of the screens the first one never needs, kept out of what a first load waits for:
// the PIN keypad and the reader's status page (schermate_differite.tsx draws them). It is
// fetched once the first reading is free (avvio_pagina.tsx), so that it is already in when someone
// opens them, with or without network; should it not be yet, it is fetched then.
import type * as ModuloPaginaStato from "./schermate/stato_del_lettore/pagina_stato";
import type * as ModuloTastierino from "./schermate/tastierino_pin/tastierino_pin";

/** A module fetched once; a failed fetch is tried again at the next ask. */
function differito<T>(importa: () => Promise<T>): () => Promise<T> {
  let modulo: Promise<T> | undefined;
  return () =>
    (modulo ??= importa().catch((errore: unknown) => {
      modulo = undefined;
      throw errore;
    }));
}

export const tastierino = differito<typeof ModuloTastierino>(
  () => import("./schermate/tastierino_pin/tastierino_pin"),
);
export const paginaStato = differito<typeof ModuloPaginaStato>(
  () => import("./schermate/stato_del_lettore/pagina_stato"),
);

/** Fetches every deferred screen's code now; a failure is left to the screen's own ask. */
export function precaricaSchermate(): void {
  for (const carica of [tastierino, paginaStato]) carica().catch(() => undefined);
}
