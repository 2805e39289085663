// The screens the first one never needs, drawn from code fetched apart (codice_differito.ts): the
// PIN keypad, and the reader's status page, which waits and tries again until its code comes.
import { useEffect, useState, type ReactNode } from "react";
import type { ChiediPin } from "./radice";
import type { TentativiPin } from "./servizi/tentativi_pin";
import type * as ModuloPaginaStato from "./schermate/stato_del_lettore/pagina_stato";
import type { ProprietaPaginaStato } from "./schermate/stato_del_lettore/pagina_stato";
import { useTempo } from "./schermate/usa_tempo";
import { paginaStato, tastierino } from "./codice_differito";

/** The PIN keypad; while its code cannot be had, the settings stay closed (as if dismissed). */
export function chiediPinDifferito(tentativi: TentativiPin): ChiediPin {
  return (navigazione, pin) =>
    tastierino().then(
      (modulo) => modulo.chiediPin(navigazione, pin, tentativi),
      () => undefined,
    );
}

const RIPROVA_MS = 2_000;

/** The status page, or `attesa` (a loading indicator) until its code is in. */
export function PaginaStatoDifferita(
  props: ProprietaPaginaStato & { readonly attesa: ReactNode },
): ReactNode {
  const { attesa, ...proprieta } = props;
  const tempo = useTempo();
  const [Pagina, impostaPagina] = useState<typeof ModuloPaginaStato.PaginaStatoLettore>();
  useEffect(() => {
    let annulla: (() => void) | undefined;
    let attiva = true;
    const prova = () => {
      paginaStato().then(
        (modulo) => attiva && impostaPagina(() => modulo.PaginaStatoLettore),
        () => {
          if (attiva) annulla = tempo.dopo(RIPROVA_MS, prova);
        },
      );
    };
    prova();
    return () => {
      attiva = false;
      annulla?.();
    };
  }, [tempo]);
  return Pagina ? <Pagina {...proprieta} /> : attesa;
}
