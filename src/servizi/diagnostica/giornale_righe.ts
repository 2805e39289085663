// The journal's lines in memory as the store keeps them: which piece each is written in, which
// pieces and kept lines changed since the last write, and the bounds applied to them.
import {
  CHIAVE_GIORNALE,
  PEZZI,
  VOCI_PER_PEZZO,
  chiavePezzo,
  testoPezzo,
} from "./giornale_archivio";
import type { VoceGiornale } from "./giornale";

/**
 * A line equal to one of this many latest lines is counted on it rather than added: a backend
 * down for a day fails its ping, its batches and its drains in turn every 20 s, and must not push
 * everything else out of the journal.
 */
export const FINESTRA_RIPETIZIONI = 10;
/** Lines kept whatever their age: the first and last failure of the latest outages, and their
 *  end. Beyond this many, the oldest of them goes too. */
export const MASSIMO_TENUTE = 30;

export /** A line in memory: its stored weight, the piece it is written in, what makes a repeat of it. */
interface Riga {
  readonly voce: VoceGiornale;
  readonly peso: number;
  /** Undefined until it is placed in a piece (a line carried over from the earlier form). */
  readonly pezzo: number | undefined;
  readonly chiave: string;
  /** Kept whatever its age, and never counted again: the first or last event of an outage. */
  readonly tenuta: boolean;
}

export function byte(testo: string): number {
  let n = 0;
  for (let i = 0; i < testo.length; i += 1) {
    const c = testo.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00) {
      n += 4;
      i += 1;
    } else n += 3;
  }
  return n;
}

export class RigheGiornale {
  righe: Riga[] = [];
  peso = 0;
  /** The piece new lines go in, and how much of it is filled. */
  pezzo = 0;
  nelPezzo = 0;
  byteNelPezzo = 0;
  readonly sporchi = new Set<number>();
  daSvuotareVecchio = false;

  constructor(
    readonly massimoVoci: number,
    readonly massimoByte: number,
  ) {}

  /** What the store holds beyond the lines: each piece's wrapping. */
  byteArchiviati(righe: readonly Riga[]): number {
    const pezzi = new Set<number>();
    for (const riga of righe) if (riga.pezzo !== undefined) pezzi.add(riga.pezzo);
    let involucri = 0;
    // Less the comma each piece's first line does not need.
    for (const p of pezzi) involucri += testoPezzo(p, []).length - 1;
    return involucri;
  }

  /** A new line, in the piece being filled. */
  nuova(voce: VoceGiornale, chiave: string, tenuta: boolean): void {
    const segnata: VoceGiornale = tenuta ? { ...voce, tenuta } : voce;
    const p = peso(segnata);
    this.metti({ voce: segnata, peso: p, pezzo: this.posto(p), chiave, tenuta });
  }

  /** The piece a line of this weight goes in: the one being filled, or a fresh one if full. */
  posto(p: number): number {
    if (
      this.nelPezzo >= VOCI_PER_PEZZO ||
      (this.nelPezzo > 0 && this.byteNelPezzo + p > this.massimoByte / (PEZZI - 4))
    ) {
      this.pezzo += 1;
      this.nelPezzo = 0;
      this.byteNelPezzo = 0;
    }
    this.nelPezzo += 1;
    this.byteNelPezzo += p;
    this.sporchi.add(this.pezzo);
    return this.pezzo;
  }

  metti(riga: Riga): void {
    this.righe.push(riga);
    this.peso += riga.peso;
  }

  ripetizione(tipo: string, chiave: string): number | undefined {
    const fine = Math.max(0, this.righe.length - FINESTRA_RIPETIZIONI);
    for (let i = this.righe.length - 1; i >= fine; i -= 1) {
      const riga = this.righe[i];
      if (riga && riga.voce.tipo === tipo && riga.chiave === chiave) return i;
    }
    return undefined;
  }

  sostituisci(indice: number, voce: VoceGiornale, tenuta?: boolean): void {
    const riga = this.righe[indice];
    if (!riga) return;
    const nuova = { ...riga, voce, peso: peso(voce), tenuta: tenuta ?? riga.tenuta };
    this.peso += nuova.peso - riga.peso;
    if (riga.pezzo === this.pezzo) this.byteNelPezzo += nuova.peso - riga.peso;
    this.righe[indice] = nuova;
    if (riga.pezzo !== undefined) this.sporchi.add(riga.pezzo);
  }

  /** The outage's latest failure line, now that it has ended, is kept as its last event. */
  tieniUltimoGuasto(): void {
    for (let i = this.righe.length - 1; i >= 0; i -= 1) {
      const riga = this.righe[i];
      if (riga?.voce.tipo !== "contatto_fallito") continue;
      if (!riga.tenuta) this.sostituisci(i, { ...riga.voce, tenuta: true }, true);
      return;
    }
  }

  /**
   * The oldest lines go first, until both bounds hold; lines kept go only when there are more
   * of them than their own bound. A line whose piece the ring reuses goes with it, unless it
   * is kept: then it moves to the piece being filled, as do lines not yet in a piece.
   */
  rientra(): void {
    const tenute = this.righe.filter((r) => r.tenuta).length;
    let tenuteDaTogliere = Math.max(0, tenute - MASSIMO_TENUTE);
    const primoVivo = this.pezzo - PEZZI + 1;
    let voci = this.righe.length;
    let byte = this.peso;
    const oltre = this.byteArchiviati(this.righe);
    const resta = this.righe.map((riga, i) => {
      const vecchia =
        riga.pezzo !== undefined && riga.pezzo < primoVivo
          ? true
          : i < this.righe.length - 1 &&
            (voci > this.massimoVoci || byte + oltre > this.massimoByte);
      if (!vecchia) return true;
      if (riga.tenuta && tenuteDaTogliere === 0) return true;
      if (riga.tenuta) tenuteDaTogliere -= 1;
      voci -= 1;
      byte -= riga.peso;
      if (riga.pezzo !== undefined && riga.pezzo >= primoVivo) this.sporchi.add(riga.pezzo);
      return false;
    });
    if (voci !== this.righe.length) {
      this.righe = this.righe.filter((_, i) => resta[i]);
      this.peso = byte;
    }
    this.righe = this.righe.map((riga) =>
      riga.pezzo === undefined || riga.pezzo < primoVivo
        ? { ...riga, pezzo: this.posto(riga.peso) }
        : riga,
    );
  }

  /** What changed since the last write, each piece whole: few pieces, never the journal. */
  daScrivere(): [string, string][] {
    const scritture: [string, string][] = [];
    const primoVivo = this.pezzo - PEZZI + 1;
    for (const p of [...this.sporchi].sort((a, b) => a - b)) {
      if (p < primoVivo) continue;
      const righe = this.righe.filter((r) => r.pezzo === p).map((r) => r.voce);
      scritture.push([chiavePezzo(p), testoPezzo(p, righe)]);
    }
    this.sporchi.clear();
    // The earlier form is emptied only once its lines are written here.
    if (this.daSvuotareVecchio) {
      scritture.push([CHIAVE_GIORNALE, "[]"]);
      this.daSvuotareVecchio = false;
    }
    return scritture;
  }

  ancoraDaScrivere(chiave: string): void {
    if (chiave === CHIAVE_GIORNALE) this.daSvuotareVecchio = true;
    else {
      for (const riga of this.righe) {
        if (riga.pezzo !== undefined && chiavePezzo(riga.pezzo) === chiave) {
          this.sporchi.add(riga.pezzo);
        }
      }
    }
  }
}

export function peso(voce: VoceGiornale): number {
  return byte(JSON.stringify(voce)) + 1; // the comma
}
