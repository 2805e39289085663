// The screens' clock: the app's one clock port, handed down through React's context, so that a
// screen's timers (auto-close, long press, redraws) run on whatever clock the app or a test
// provides.
import { createContext, useContext } from "react";
import { type Tempo, tempoDiSistema } from "../tempo";

export const ContestoTempo = createContext<Tempo>(tempoDiSistema);

export function useTempo(): Tempo {
  return useContext(ContestoTempo);
}
