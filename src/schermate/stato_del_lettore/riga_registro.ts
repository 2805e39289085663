// The shell's record log on the "Dispositivo" section, in words: how many readings it holds and
// its size, what the last load found, and how the last compaction went. The shell decides the
// mark (damage at load or a failed compaction is ✗); this only words what it counted.
import type { VoceDispositivo } from "./righe_dispositivo";

const KB = 1024;

function dimensione(byte: number): string {
  if (byte < KB * KB) return `${Math.ceil(byte / KB)} KB`;
  return `${(byte / (KB * KB)).toFixed(1).replace(".", ",")} MB`;
}

function quante(n: number, una: string, molte: string): string {
  return `${n} ${n === 1 ? una : molte}`;
}

function caricamento(v: VoceDispositivo): string {
  const coda = v.codaTagliata ?? 0;
  const danni = v.danneggiate ?? 0;
  if (coda === 0 && danni === 0) return "all'avvio nessun danno";
  const parti = [quante(v.lette ?? 0, "voce intera", "voci intere")];
  if (coda > 0) parti.push(`tagliata una coda di ${coda} byte`);
  if (danni > 0) {
    parti.push(danni === 1 ? "saltata 1 voce danneggiata" : `saltate ${danni} voci danneggiate`);
  }
  return `all'avvio ${parti.join(", ")}`;
}

function compattazione(v: VoceDispositivo, quando: (data: Date) => string): string {
  const alle = v.quandoMs === undefined ? "" : ` alle ${quando(new Date(v.quandoMs))}`;
  if (v.valore === "riuscita") return `ultima compattazione riuscita${alle}`;
  if (v.valore === "fallita") {
    return `ultima compattazione fallita${alle} (${v.dettaglio ?? "errore sconosciuto"})`;
  }
  return "nessuna compattazione da quando l'app è partita";
}

/** The row's value without its mark. */
export function testoRegistro(v: VoceDispositivo, quando: (data: Date) => string): string {
  if (v.valore === "non_aperto") return "non ancora aperto dall'app";
  return [
    `${quante(v.record ?? 0, "lettura", "letture")}, ${dimensione(v.byte ?? 0)}`,
    caricamento(v),
    compattazione(v, quando),
  ].join("; ");
}
