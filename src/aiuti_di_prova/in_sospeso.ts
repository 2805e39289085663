// A promise settled from outside: the tests' way of holding a wait (a request, a camera start)
// open until the moment they choose.

export interface InSospeso<T> {
  readonly promessa: Promise<T>;
  readonly risolvi: (valore: T) => void;
  readonly rifiuta: (errore: unknown) => void;
}

export function inSospeso<T>(): InSospeso<T> {
  let risolvi!: (valore: T) => void;
  let rifiuta!: (errore: unknown) => void;
  const promessa = new Promise<T>((fatto, fallito) => {
    risolvi = fatto;
    rifiuta = fallito;
  });
  return { promessa, risolvi, rifiuta };
}
