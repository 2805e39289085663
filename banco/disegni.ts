// Which components drew at each commit, for the browser tests that check what a change redraws.
// React hands every committed tree to the DevTools hook that banco.html puts in place; a
// component drew when it is new or React ran it in this render (the same test React DevTools
// makes). Production builds rename components, so each is named by the test id of the element it
// draws into: its first element's own, or the nearest one around it.
import { registraStrumento } from "./registro";

/** The few fields of React's fibers read here. */
interface Fibra {
  readonly tag: number;
  readonly flags: number;
  readonly child: Fibra | null;
  readonly sibling: Fibra | null;
  readonly alternate: Fibra | null;
  readonly stateNode: unknown;
}

interface RadiceReact {
  readonly current: Fibra;
}

export interface GanciDevTools {
  readonly ascoltatori: ((radice: RadiceReact) => void)[];
}

declare global {
  interface Window {
    /** The stand-in for React DevTools' hook that banco.html sets up. */
    __REACT_DEVTOOLS_GLOBAL_HOOK__: GanciDevTools;
  }
}

/** Function components, forwardRef and memo: the kinds that run the component's code. */
const TIPI_COMPONENTE = new Set([0, 11, 14, 15]);
const TIPI_NODO = new Set([5, 6]); // an element, a text
/** React's PerformedWork flag: the component ran in the render being committed. */
const LAVORO_SVOLTO = 1;

export interface StrumentoDisegni {
  /** Forgets the commits seen so far. */
  azzera(): void;
  /** For each commit since the last azzera, the names of the components that drew, sorted. */
  readonly commit: readonly (readonly string[])[];
}

declare module "./registro" {
  interface StrumentiBanco {
    readonly disegni: StrumentoDisegni;
  }
}

function primoNodo(fibra: Fibra): Node | undefined {
  for (let figlio = fibra.child; figlio; figlio = figlio.sibling) {
    if (TIPI_NODO.has(figlio.tag)) return figlio.stateNode as Node;
    const nodo = primoNodo(figlio);
    if (nodo) return nodo;
  }
  return undefined;
}

function nome(fibra: Fibra): string {
  const nodo = primoNodo(fibra);
  const elemento = nodo instanceof Element ? nodo : nodo?.parentElement;
  return elemento?.closest("[data-testid]")?.getAttribute("data-testid") ?? "(senza test id)";
}

function raccogli(fibra: Fibra, precedente: Fibra | null, disegnati: Set<string>): void {
  if (TIPI_COMPONENTE.has(fibra.tag) && (!precedente || (fibra.flags & LAVORO_SVOLTO) !== 0)) {
    disegnati.add(nome(fibra));
  }
  // A subtree React did not visit keeps its children: nothing in it drew.
  if (precedente && fibra.child === precedente.child) return;
  for (let figlio = fibra.child; figlio; figlio = figlio.sibling) {
    raccogli(figlio, precedente ? figlio.alternate : null, disegnati);
  }
}

const commit: string[][] = [];
window.__REACT_DEVTOOLS_GLOBAL_HOOK__.ascoltatori.push((radice) => {
  const disegnati = new Set<string>();
  raccogli(radice.current, radice.current.alternate, disegnati);
  commit.push([...disegnati].sort());
});

registraStrumento("disegni", {
  azzera: () => void commit.splice(0),
  get commit() {
    return commit;
  },
} satisfies StrumentoDisegni);
