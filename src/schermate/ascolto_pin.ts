// Who hears of the settings PINs confirmed on the keypad (the reader's journal): a context the app
// provides around its page stack, so the keypad reports a wrong PIN without being handed anything
// and without ever telling its digits.
import { createContext, useContext, useEffect } from "react";

/** Told of a PIN confirmed on the keypad: false for a wrong one. */
export type AscoltoPin = (giusto: boolean) => void;

export const ContestoAscoltoPin = createContext<AscoltoPin | undefined>(undefined);

/** Reports a wrong PIN each time the keypad turns to showing one. */
export function useAscoltoErrorePin(errato: boolean): void {
  const ascolto = useContext(ContestoAscoltoPin);
  useEffect(() => {
    if (errato) ascolto?.(false);
  }, [errato, ascolto]);
}
