// A serial chain of jobs: one runs at a time, in the order booked, each after the one under way
// has ended, whatever its outcome; a job still waiting can be withdrawn.

/** A job booked on the chain: its result, and a way to withdraw it before it starts. */
export interface Prenotazione<T> {
  /** Settles as the job does. A job withdrawn never runs, and this never settles. */
  readonly risultato: Promise<T>;
  /** Takes the job off the chain if it has not started: true if it was withdrawn. */
  ritira(): boolean;
}

/** A job waiting for its turn. */
interface Turno {
  readonly parti: () => void;
}

export class CatenaLavori {
  private _turni: Turno[] = [];
  private _occupata = false;

  /** Runs the job after the ones booked before it, one at a time. */
  inSerie<T>(lavoro: () => Promise<T>): Promise<T> {
    return this.prenota(lavoro).risultato;
  }

  /** Books the job, after those booked before it. */
  prenota<T>(lavoro: () => Promise<T>): Prenotazione<T> {
    let parti!: () => void;
    const risultato = new Promise<T>((risolvi, rifiuta) => {
      parti = () => {
        Promise.resolve()
          .then(lavoro)
          .then(risolvi, rifiuta)
          .finally(() => {
            this._occupata = false;
            this._avanti();
          });
      };
    });
    const turno: Turno = { parti };
    this._turni.push(turno);
    this._avanti();
    return {
      risultato,
      ritira: () => {
        const posto = this._turni.indexOf(turno);
        if (posto < 0) return false;
        this._turni.splice(posto, 1);
        return true;
      },
    };
  }

  private _avanti(): void {
    if (this._occupata) return;
    const turno = this._turni.shift();
    if (!turno) return;
    this._occupata = true;
    turno.parti();
  }
}
