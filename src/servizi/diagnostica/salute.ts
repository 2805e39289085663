// What the reader knows about its own health right now, for the status page: the last good and
// the last failed contact with the backend, the clock drift, the camera and its decoder, the
// kiosk lock, the readings set aside and why. It hears every event (it is the one Annotatore the
// other services are given) and passes each on to the journal. It also wraps the two device
// services whose failures nobody else reports: the queue's store and the camera scanner.
import { Osservabile } from "../../osservabile";
import { type Tempo, tempoDiSistema } from "../../tempo";
import type {
  OpzioniFotocamera,
  OsservatoreFotocamera,
  ScannerFotocamera,
  StatoFotocamera,
} from "../../piattaforma/fotocamera/contratto";
import type { Preferenze } from "../../piattaforma/preferenze/contratto";
import type { RegistroLetture } from "../../piattaforma/registro_letture/contratto";
import { type Annotatore, type Evento, type OperazioneArchivio, firmaCodice } from "./eventi";
import { type Guasto, eQuota } from "./guasti";

/** Frames and codes are counted over this window. */
export const FINESTRA_FOTOGRAMMI_MS = 60_000;
/** Reasons of refusal kept, by reading. */
export const MASSIMO_RIFIUTI = 500;

export interface ContattoFallito {
  readonly quando: Date;
  readonly operazione: string;
  readonly guasto: Guasto;
}

export interface FattiFotocamera {
  readonly lato?: string | undefined;
  readonly fase?: StatoFotocamera["fase"] | undefined;
  readonly codiceErrore?: string | undefined;
  /** "concesso", "negato", or unknown until the camera has started or refused. */
  readonly permesso?: "concesso" | "negato" | undefined;
  readonly decodificatore?: string | undefined;
  readonly fotogrammiUltimoMinuto: number;
  readonly ultimoCodice?: { readonly quando: Date; readonly firma: string } | undefined;
}

export interface FattiKiosk {
  readonly attivo: boolean;
  readonly quando: Date;
  readonly messaggio?: string | undefined;
}

export interface FattiSalute {
  readonly ultimoContattoBuono?: Date | undefined;
  readonly ultimoGuasto?: ContattoFallito | undefined;
  readonly scostamentoMs?: number | undefined;
  readonly fotocamera: FattiFotocamera;
  readonly kiosk?: FattiKiosk | undefined;
  /** By the reading's short id: the last reason it was refused. */
  readonly rifiuti: ReadonlyMap<string, Guasto | undefined>;
  readonly archivioGuasto?: { readonly quando: Date; readonly testo: string } | undefined;
}

export class SaluteLettore extends Osservabile implements Annotatore {
  private _fatti: FattiSalute = { fotocamera: { fotogrammiUltimoMinuto: 0 }, rifiuti: new Map() };
  private _fotogrammi: number[] = [];
  private _fotocameraAvviata = false;

  constructor(
    private readonly _giornale: Annotatore,
    private readonly _tempo: Tempo = tempoDiSistema,
  ) {
    super();
  }

  /** A new record after every change. Frames are counted as of the last change or `aggiorna`. */
  get fatti(): FattiSalute {
    return this._fatti;
  }

  /** Recounts what depends on the time (the frames of the last minute). */
  aggiorna(): void {
    const quanti = this._contaFotogrammi();
    if (quanti !== this._fatti.fotocamera.fotogrammiUltimoMinuto) {
      this._fotocamera({ fotogrammiUltimoMinuto: quanti });
    }
  }

  annota(evento: Evento): void {
    this._ricorda(evento);
    this._giornale.annota(evento);
  }

  private _ricorda(evento: Evento): void {
    const quando = new Date(this._tempo.parete());
    switch (evento.tipo) {
      case "contatto_riuscito": {
        const buono = this._fatti.ultimoContattoBuono?.getTime() ?? 0;
        const guasto = this._fatti.ultimoGuasto;
        // The journal hears of a good contact only when it ends a failure.
        if (guasto && guasto.quando.getTime() >= buono) {
          this._giornale.annota({ tipo: "contatto_ripristinato", operazione: evento.operazione });
        }
        this._cambia({
          ultimoContattoBuono: quando,
          ...(evento.scostamentoMs === undefined ? {} : { scostamentoMs: evento.scostamentoMs }),
        });
        return;
      }
      case "contatto_fallito":
        this._cambia({
          ultimoGuasto: { quando, operazione: evento.operazione, guasto: evento.guasto },
        });
        return;
      case "messa_da_parte": {
        // Only the backend's refusal of the reading itself is one: a passing failure is not.
        if (evento.motivo !== "rifiutata") return;
        const rifiuti = new Map(this._fatti.rifiuti);
        for (const { id } of evento.letture) {
          rifiuti.delete(id);
          rifiuti.set(id, evento.guasto);
        }
        // Kept for readings still set aside in practice: the oldest reasons go first.
        for (const id of rifiuti.keys()) {
          if (rifiuti.size <= MASSIMO_RIFIUTI) break;
          rifiuti.delete(id);
        }
        this._cambia({ rifiuti });
        return;
      }
      case "archivio_guasto":
        this._cambia({
          archivioGuasto: {
            quando,
            testo: `${evento.cosa}: ${evento.operazione}${evento.quota ? " (spazio esaurito)" : ""}`,
          },
        });
        return;
      case "archivio_ripristinato":
        this._cambia({ archivioGuasto: undefined });
        return;
      case "kiosk":
        this._cambia({ kiosk: { attivo: evento.attivo, quando, messaggio: evento.messaggio } });
        return;
      case "decodificatore":
        this._fotocamera({ decodificatore: evento.origine });
        return;
      default:
        return;
    }
  }

  private _cambia(parte: Partial<FattiSalute>): void {
    this._fatti = { ...this._fatti, ...parte };
    this.notifica();
  }

  private _fotocamera(parte: Partial<FattiFotocamera>): void {
    this._cambia({ fotocamera: { ...this._fatti.fotocamera, ...parte } });
  }

  private _contaFotogrammi(): number {
    const limite = this._tempo.parete() - FINESTRA_FOTOGRAMMI_MS;
    let primo = 0;
    while (primo < this._fotogrammi.length && (this._fotogrammi[primo] ?? 0) < limite) primo += 1;
    if (primo > 0) this._fotogrammi = this._fotogrammi.slice(primo);
    return this._fotogrammi.length;
  }

  /** What the camera scanner tells of each frame; given to it through its options. */
  readonly osservatoreFotocamera: OsservatoreFotocamera = {
    fotogrammaLetto: (origine) => {
      this._fotogrammi.push(this._tempo.parete());
      // Trimmed as it grows: weeks of frames must not pile up while nobody looks.
      this._contaFotogrammi();
      if (origine !== undefined && origine !== this._fatti.fotocamera.decodificatore) {
        this.annota({ tipo: "decodificatore", origine });
      }
      // The count is redrawn by `aggiorna`, not at 4 frames a second.
    },
    decodificaFallita: (messaggio) => this.annota({ tipo: "decodifica_fallita", messaggio }),
  };

  /** The scanner maker, with every scanner it makes watched: its starts, errors and codes. */
  osservaScanner(
    crea: (opzioni: OpzioniFotocamera) => ScannerFotocamera,
  ): (opzioni: OpzioniFotocamera) => ScannerFotocamera {
    return (opzioni) => {
      const scanner = crea({ ...opzioni, osservatore: this.osservatoreFotocamera });
      let fase = scanner.stato.fase;
      scanner.ascolta(() => {
        const stato = scanner.stato;
        if (stato.fase === fase) return;
        fase = stato.fase;
        if (stato.fase === "attiva") {
          this.annota({
            tipo: "fotocamera_avviata",
            lato: scanner.lato,
            riavvio: this._fotocameraAvviata,
          });
          this._fotocameraAvviata = true;
          this._fotocamera({
            lato: scanner.lato,
            fase: stato.fase,
            codiceErrore: undefined,
            permesso: "concesso",
          });
          return;
        }
        if (stato.fase === "errore") {
          this.annota({ tipo: "fotocamera_errore", codice: stato.codice, lato: scanner.lato });
          this._fotocamera({
            lato: scanner.lato,
            fase: stato.fase,
            codiceErrore: stato.codice,
            ...(stato.codice === "permissionDenied" ? { permesso: "negato" as const } : {}),
          });
          return;
        }
        this._fotocamera({ lato: scanner.lato, fase: stato.fase });
      });
      scanner.ascoltaRilevamenti((codici) => {
        const testo = codici.find((c) => c.valore !== undefined)?.valore;
        if (testo === undefined) return;
        this._fotocamera({
          ultimoCodice: {
            quando: new Date(this._tempo.parete()),
            firma: firmaCodice(testo.trim()),
          },
          fotogrammiUltimoMinuto: this._contaFotogrammi(),
        });
      });
      return scanner;
    };
  }

  /**
   * The queue's store, its failures and recoveries noted. A write refused for want of room
   * first takes the room back from `liberaSpazio` (the journal's) and is tried once more:
   * when the store is full, the journal loses, not the queue.
   */
  osservaArchivio(
    preferenze: Preferenze,
    liberaSpazio: () => Promise<boolean>,
    /** Told of each value written (the queue's rescue of unreadable parts, at load). */
    scritto: (chiave: string, valore: string) => void = () => undefined,
    cosa: "coda" = "coda",
  ): Preferenze {
    const vigila = this._vigilanza(cosa, liberaSpazio);
    return {
      leggi: (chiave) => vigila.lettura(() => preferenze.leggi(chiave)),
      scrivi: async (chiave, valore) => {
        await vigila.scrittura(() => preferenze.scrivi(chiave, valore));
        scritto(chiave, valore);
      },
    };
  }

  /** The queue's record store, watched as `osservaArchivio` watches the preference store. */
  osservaRegistro(
    registro: RegistroLetture,
    liberaSpazio: () => Promise<boolean>,
  ): RegistroLetture {
    const vigila = this._vigilanza("coda", liberaSpazio);
    return {
      leggiTutti: () => vigila.lettura(() => registro.leggiTutti()),
      applica: (cambio) => vigila.scrittura(() => registro.applica(cambio)),
    };
  }

  private _vigilanza(cosa: "coda", liberaSpazio: () => Promise<boolean>) {
    let guaste: { lettura: boolean; scrittura: boolean } = { lettura: false, scrittura: false };
    const riuscita = (operazione: OperazioneArchivio) => {
      if (!guaste[operazione]) return;
      guaste = { ...guaste, [operazione]: false };
      this.annota({ tipo: "archivio_ripristinato", operazione, cosa });
    };
    const fallita = (operazione: OperazioneArchivio, errore: unknown) => {
      guaste = { ...guaste, [operazione]: true };
      this.annota({
        tipo: "archivio_guasto",
        operazione,
        cosa,
        quota: eQuota(errore),
        messaggio: String(errore),
      });
    };
    return {
      lettura: async <T>(leggi: () => Promise<T>): Promise<T> => {
        try {
          const valore = await leggi();
          riuscita("lettura");
          return valore;
        } catch (errore) {
          fallita("lettura", errore);
          throw errore;
        }
      },
      scrittura: async (scrivi: () => Promise<void>): Promise<void> => {
        try {
          await scrivi();
        } catch (errore) {
          fallita("scrittura", errore);
          // Only a store out of room is helped by the journal's room; any other refusal (a store
          // that does not answer above all) must reach the screen without a second wait.
          if (!eQuota(errore) || !(await liberaSpazio())) throw errore;
          await scrivi();
        }
        riuscita("scrittura");
      },
    };
  }
}
