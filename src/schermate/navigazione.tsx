// The app's page stack: full pages opened over the current one (which stays mounted underneath)
// and modal dialogs over a veil, each answering a value when it closes. The browser's history
// carries one entry per open page, so the platform's back action closes the topmost one.
import { createContext, useContext, useEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import { useOsserva } from "./usa_osserva";
import { Osservabile } from "../servizi/osservabile";
import { useTocchiPropri } from "./tocchi_propri";
import "./navigazione.css";

export interface OpzioniDialogo {
  /** Accessible name of the dialog. */
  readonly etichetta?: string;
  /** A tap on the veil closes the dialog with no answer (default true). */
  readonly chiudibileFuori?: boolean;
  /**
   * Room the dialog keeps from the screen's edges, in px on every side; without it, the veil's
   * own 24 above and below and 16 at the sides.
   */
  readonly margine?: number;
}

export interface Navigazione {
  /** Opens a full page over the current one; answers what the page closes with. */
  apri<T>(pagina: ReactNode): Promise<T | undefined>;
  /** Opens a modal dialog; answers what it closes with, nothing when dismissed. */
  apriDialogo<T>(dialogo: ReactNode, opzioni?: OpzioniDialogo): Promise<T | undefined>;
  /** Closes the page or dialog that asks, only if it is the topmost; false otherwise. */
  chiudi(valore?: unknown): boolean;
  /** Whether `chiudi` would close something now. */
  puoChiudere(): boolean;
}

/** The history the stack keeps in step with: one entry per open page above the app's own. */
export interface Storia {
  /** Depth recorded in the current entry; 0 for the app's own entry. */
  profondita(): number;
  aggiungi(profondita: number): void;
  /** Moves back; the move is reported later through `PilaPagine.tornataA`. */
  torna(passi: number): void;
}

export interface VocePila {
  readonly id: number;
  readonly tipo: "pagina" | "dialogo";
  readonly contenuto: ReactNode;
  readonly opzioni: OpzioniDialogo;
}

interface VoceAperta extends VocePila {
  readonly risolvi: (valore: unknown) => void;
}

/** The id the page underneath everything (the app's current screen) speaks with. */
export const ID_BASE = 0;

export class PilaPagine extends Osservabile {
  private _voci: readonly VoceAperta[] = [];
  private _prossimoId = ID_BASE + 1;
  private _profonditaStoria = 0;
  private _ritornoInCorso = false;
  private _storia: Storia | undefined;

  get voci(): readonly VocePila[] {
    return this._voci;
  }

  /** Starts keeping `storia` in step; an app reloaded deep in its history goes back first. */
  collega(storia: Storia): void {
    this._storia = storia;
    this._profonditaStoria = storia.profondita();
    this._ritornoInCorso = false;
    this._allinea();
  }

  scollega(): void {
    this._storia = undefined;
  }

  apri(
    tipo: VocePila["tipo"],
    contenuto: ReactNode,
    opzioni: OpzioniDialogo = {},
  ): Promise<unknown> {
    return new Promise((risolvi) => {
      const voce = { id: this._prossimoId++, tipo, contenuto, opzioni, risolvi };
      this._voci = [...this._voci, voce];
      this.notifica();
      this._allinea();
    });
  }

  eInCima(id: number): boolean {
    return this._voci.at(-1)?.id === id;
  }

  chiudi(id: number, valore?: unknown): boolean {
    if (!this.eInCima(id)) return false;
    this._togliCima(valore);
    this._allinea();
    return true;
  }

  /** The back action: the topmost page or dialog closes with no answer. */
  chiudiCima(): void {
    const cima = this._voci.at(-1);
    if (cima) this.chiudi(cima.id);
  }

  /** The history reached an entry of this depth, by our own move or by the user's. */
  tornataA(profondita: number): void {
    const nostro = this._ritornoInCorso;
    this._ritornoInCorso = false;
    this._profonditaStoria = profondita;
    if (!nostro) while (this._voci.length > profondita) this._togliCima(undefined);
    this._allinea();
  }

  private _togliCima(valore: unknown): void {
    const cima = this._voci.at(-1);
    if (!cima) return;
    this._voci = this._voci.slice(0, -1);
    this.notifica();
    cima.risolvi(valore);
  }

  // One move at a time: pushing while a move back is pending would be undone by it.
  private _allinea(): void {
    const storia = this._storia;
    if (!storia || this._ritornoInCorso) return;
    const voluta = this._voci.length;
    while (this._profonditaStoria < voluta) {
      this._profonditaStoria += 1;
      storia.aggiungi(this._profonditaStoria);
    }
    if (this._profonditaStoria > voluta) {
      this._ritornoInCorso = true;
      storia.torna(this._profonditaStoria - voluta);
    }
  }
}

const CHIAVE_STATO = "selvarinPagine";

function profonditaDi(stato: unknown): number {
  if (typeof stato !== "object" || stato === null) return 0;
  const valore = (stato as Record<string, unknown>)[CHIAVE_STATO];
  return typeof valore === "number" && Number.isInteger(valore) && valore > 0 ? valore : 0;
}

const storiaDelBrowser: Storia = {
  profondita: () => profonditaDi(window.history.state),
  aggiungi: (profondita) => window.history.pushState({ [CHIAVE_STATO]: profondita }, ""),
  torna: (passi) => window.history.go(-passi),
};

function navigazioneDi(pila: PilaPagine, id: number): Navigazione {
  return {
    apri: <T,>(pagina: ReactNode) => pila.apri("pagina", pagina) as Promise<T | undefined>,
    apriDialogo: <T,>(dialogo: ReactNode, opzioni?: OpzioniDialogo) =>
      pila.apri("dialogo", dialogo, opzioni) as Promise<T | undefined>,
    chiudi: (valore?: unknown) => id !== ID_BASE && pila.chiudi(id, valore),
    puoChiudere: () => id !== ID_BASE && pila.eInCima(id),
  };
}

/** Lets the app's root reach the navigation from outside the screens. */
export class ChiaveNavigatore {
  private _corrente: Navigazione | undefined;

  /** The navigation of the app's underlying page; nothing while no stack is mounted. */
  get corrente(): Navigazione | undefined {
    return this._corrente;
  }

  lega(navigazione: Navigazione): () => void {
    this._corrente = navigazione;
    return () => {
      if (this._corrente === navigazione) this._corrente = undefined;
    };
  }
}

interface Livello {
  readonly navigazione: Navigazione;
  /** A full page stands above this one. */
  readonly coperto: boolean;
}

const ContestoLivello = createContext<Livello | undefined>(undefined);

export function useNavigazione(): Navigazione {
  const livello = useContext(ContestoLivello);
  if (!livello) throw new Error("useNavigazione outside FornitoreNavigazione");
  return livello.navigazione;
}

/** True while a full page covers the one this is used in (animations may rest meanwhile). */
export function usePaginaCoperta(): boolean {
  return useContext(ContestoLivello)?.coperto ?? false;
}

function Strato(props: {
  readonly voce: VocePila;
  readonly pila: PilaPagine;
  readonly coperto: boolean;
  readonly inerte: boolean;
  readonly indice: number;
}): ReactNode {
  const { voce, pila, coperto, inerte, indice } = props;
  const navigazione = useMemo(() => navigazioneDi(pila, voce.id), [pila, voce.id]);
  const livello = useMemo(() => ({ navigazione, coperto }), [navigazione, coperto]);
  const strato = useRef<HTMLDivElement>(null);
  const { chiudibileFuori = true, margine } = voce.opzioni;
  // A layer opened under a finger (the keypad by a long press) must not take that finger's
  // release; a tap outside the dialog is one that both began and ended on the veil.
  const tocchi = useTocchiPropri<HTMLDivElement>((evento, inizio) => {
    const sulVelo = evento.target === evento.currentTarget && inizio === evento.currentTarget;
    if (voce.tipo === "dialogo" && chiudibileFuori && sulVelo) pila.chiudi(voce.id);
  });
  useEffect(() => {
    // Focus moves into what just opened and back to where it was once it closes.
    const prima = document.activeElement;
    strato.current?.focus({ preventScroll: true });
    return () => {
      if (prima instanceof HTMLElement) prima.focus({ preventScroll: true });
    };
  }, []);
  const zIndex = 10 + indice;
  const contenuto = (
    <ContestoLivello.Provider value={livello}>{voce.contenuto}</ContestoLivello.Provider>
  );
  if (voce.tipo === "pagina") {
    return (
      <div
        ref={strato}
        className="nav-pagina"
        style={{ zIndex }}
        tabIndex={-1}
        inert={inerte}
        {...tocchi}
      >
        {contenuto}
      </div>
    );
  }
  return (
    <div
      className="nav-velo"
      style={margine === undefined ? { zIndex } : { zIndex, padding: margine }}
      inert={inerte}
      data-testid="velo-dialogo"
      {...tocchi}
    >
      <div
        ref={strato}
        className="nav-dialogo"
        role="dialog"
        aria-modal="true"
        aria-label={voce.opzioni.etichetta}
        tabIndex={-1}
      >
        {contenuto}
      </div>
    </div>
  );
}

/**
 * Holds the page stack of the whole app: `children` is the page underneath everything. Back
 * (browser history) and Escape close the topmost page or dialog with no answer.
 */
export function FornitoreNavigazione(props: {
  readonly children: ReactNode;
  readonly chiave?: ChiaveNavigatore;
}): ReactNode {
  const { children, chiave } = props;
  const [pila] = useState(() => new PilaPagine());
  useOsserva(pila);

  useEffect(() => {
    pila.collega(storiaDelBrowser);
    const alRitorno = (evento: PopStateEvent) => pila.tornataA(profonditaDi(evento.state));
    const alTasto = (evento: KeyboardEvent) => {
      if (evento.key !== "Escape" || pila.voci.length === 0) return;
      evento.preventDefault();
      pila.chiudiCima();
    };
    window.addEventListener("popstate", alRitorno);
    window.addEventListener("keydown", alTasto);
    return () => {
      window.removeEventListener("popstate", alRitorno);
      window.removeEventListener("keydown", alTasto);
      pila.scollega();
    };
  }, [pila]);

  const voci = pila.voci;
  const ultimaPagina = voci.findLastIndex((voce) => voce.tipo === "pagina");
  const coperta = ultimaPagina >= 0;
  const navigazione = useMemo(() => navigazioneDi(pila, ID_BASE), [pila]);
  const base = useMemo(() => ({ navigazione, coperto: coperta }), [navigazione, coperta]);

  useEffect(() => {
    return chiave?.lega(navigazione);
  }, [chiave, navigazione]);

  return (
    <>
      <div className="nav-base" inert={voci.length > 0}>
        <ContestoLivello.Provider value={base}>{children}</ContestoLivello.Provider>
      </div>
      {voci.map((voce, indice) => (
        <Strato
          key={voce.id}
          voce={voce}
          pila={pila}
          indice={indice}
          coperto={ultimaPagina > indice}
          inerte={indice < voci.length - 1}
        />
      ))}
    </>
  );
}
