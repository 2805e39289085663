// Scenes drawn as the reader draws its screens: inside its theme and its page stack.
import type { ReactNode } from "react";
import { FornitoreNavigazione } from "../src/schermate/navigazione";
import { temaLettore } from "../src/tema";
import { registraScena } from "./registro";

function ConTema(props: { readonly children: ReactNode }): ReactNode {
  return (
    <div {...temaLettore()}>
      <FornitoreNavigazione>{props.children}</FornitoreNavigazione>
    </div>
  );
}

export function registraScenaATema(nome: string, crea: () => ReactNode): void {
  registraScena(nome, () => <ConTema>{crea()}</ConTema>);
}
