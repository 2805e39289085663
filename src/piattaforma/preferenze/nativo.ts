// The preference store inside the Android shell, where the offline queue lives: one file per
// key in the app's private storage, written to a temporary file, synced and renamed into place
// before the shell answers. The WebView's localStorage reaches the disk only seconds later, so a
// crash or a power cut could lose a clock-in the screen had already shown as saved.
import type { Preferenze } from "./contratto";
import { ATTESA_ARCHIVIO_MS, ArchivioNativo, type PonteNativo } from "../ponte_nativo";

export const CANALE_PREFERENZE = "selvarin/preferenze";
/** A write never answered rejects after this: the screen then says "not registered", not "saved". */
export const ATTESA_PREFERENZE_MS = ATTESA_ARCHIVIO_MS;

export class PreferenzeNativo extends ArchivioNativo implements Preferenze {
  constructor(ponte: PonteNativo) {
    super(ponte, CANALE_PREFERENZE);
  }
}
