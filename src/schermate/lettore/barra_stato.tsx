// The status bar under the viewfinder: the reader's name and the chips that say what is wrong
// (token refused, backend unreachable, readings waiting, tablet clock off). A long press on it is
// the installer's way to the settings.
import { useEffect, useRef } from "react";
import type { PointerEvent as EventoPuntatore, ReactNode } from "react";
import { Palette, Stili, TESTO_MINIMO } from "../../tema";
import { useTempo } from "../usa_tempo";
import { Coppie, type NomeCoppia } from "./colori";
import { IconaDivieto, IconaOrologio, IconaOrologioInvio, IconaSenzaRete } from "./icone";
import { stileTestoBackend, testoBackend } from "./testo_backend";

type Simbolo = "divieto" | "senzaRete" | "orologioInvio" | "orologio";

export interface Chip {
  readonly simbolo: Simbolo;
  readonly testo: string;
  readonly coppia: NomeCoppia;
}

export interface StatoBarra {
  readonly autorizzato: boolean;
  readonly online: boolean;
  readonly inAttesa: number;
  /** Tablet clock minus server clock, in ms; undefined before the first successful check. */
  readonly sfasamento: number | undefined;
}

/** An offset up to this many whole seconds, either way, is not worth a word. */
const SFASAMENTO_TOLLERATO_S = 60;

export const TESTI_BARRA = {
  nonAutorizzato: "Lettore non autorizzato",
  offline: "Offline",
  unaLettura: "1 lettura da inviare",
  piuLetture: " letture da inviare",
  sfasamento: "Orologio del tablet sfasato di ",
  minuti: " min",
} as const;

/** The chips to show, in their order. */
export function chipStato(stato: StatoBarra): Chip[] {
  const chip: Chip[] = [];
  if (!stato.autorizzato) {
    chip.push({ simbolo: "divieto", testo: TESTI_BARRA.nonAutorizzato, coppia: "errore" });
  } else if (!stato.online) {
    chip.push({ simbolo: "senzaRete", testo: TESTI_BARRA.offline, coppia: "avviso" });
  }
  if (stato.inAttesa === 1) {
    chip.push({ simbolo: "orologioInvio", testo: TESTI_BARRA.unaLettura, coppia: "avviso" });
  } else if (stato.inAttesa >= 2) {
    chip.push({
      simbolo: "orologioInvio",
      testo: `${stato.inAttesa}${TESTI_BARRA.piuLetture}`,
      coppia: "avviso",
    });
  }
  if (stato.sfasamento !== undefined) {
    const secondi = Math.trunc(Math.abs(stato.sfasamento) / 1000);
    if (secondi > SFASAMENTO_TOLLERATO_S) {
      chip.push({
        simbolo: "orologio",
        testo: `${TESTI_BARRA.sfasamento}${Math.trunc(secondi / 60)}${TESTI_BARRA.minuti}`,
        coppia: "avviso",
      });
    }
  }
  return chip;
}

const SIMBOLI: Record<Simbolo, (props: { dimensione: number }) => ReactNode> = {
  divieto: IconaDivieto,
  senzaRete: IconaSenzaRete,
  orologioInvio: IconaOrologioInvio,
  orologio: IconaOrologio,
};

/** One chip: a pill in the pair's colours with its symbol and text. */
function Etichetta({ chip }: { readonly chip: Chip }): ReactNode {
  const coppia = Coppie[chip.coppia];
  const Icona = SIMBOLI[chip.simbolo];
  return (
    <li
      data-testid="chip-stato"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "6px 12px",
        borderRadius: 9999,
        background: coppia.sfondo,
        color: coppia.primo,
        fontSize: TESTO_MINIMO,
        fontWeight: 600,
        lineHeight: 1.2,
      }}
    >
      <Icona dimensione={16} />
      <span>{chip.testo}</span>
    </li>
  );
}

/** A reader name longer than this many lines ends in an ellipsis: the bar stays under the hint. */
const RIGHE_NOME_LETTORE = 2;

/** How long a finger must rest on the bar, and how far it may drift meanwhile. */
export const DURATA_PRESSIONE_LUNGA_MS = 500;
const TOLLERANZA_MOVIMENTO = 18;

function usePressioneLunga(azione: () => void) {
  const tempo = useTempo();
  const pressione = useRef<{ x: number; y: number; annullaTimer: () => void } | undefined>(
    undefined,
  );
  const annulla = () => {
    pressione.current?.annullaTimer();
    pressione.current = undefined;
  };
  useEffect(() => annulla, []);
  return {
    onPointerDown(evento: EventoPuntatore) {
      if (!evento.isPrimary) return;
      annulla();
      const annullaTimer = tempo.dopo(DURATA_PRESSIONE_LUNGA_MS, () => {
        pressione.current = undefined;
        azione();
      });
      pressione.current = { x: evento.clientX, y: evento.clientY, annullaTimer };
    },
    onPointerMove(evento: EventoPuntatore) {
      const inizio = pressione.current;
      if (!inizio) return;
      const spostamento = Math.hypot(evento.clientX - inizio.x, evento.clientY - inizio.y);
      if (spostamento > TOLLERANZA_MOVIMENTO) annulla();
    },
    onPointerUp: annulla,
    onPointerCancel: annulla,
    onPointerLeave: annulla,
    // A held finger would otherwise open the browser's own menu.
    onContextMenu(evento: { preventDefault(): void }) {
      evento.preventDefault();
    },
  };
}

export function BarraStato(props: {
  readonly nomeLettore: string;
  readonly stato: StatoBarra;
  /** A long press on the bar. */
  readonly pressioneLunga: () => void;
}): ReactNode {
  const { nomeLettore, stato, pressioneLunga } = props;
  const gesti = usePressioneLunga(pressioneLunga);
  const chip = chipStato(stato);
  return (
    <div
      data-testid="barra-stato"
      {...gesti}
      style={{
        width: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        userSelect: "none",
        WebkitUserSelect: "none",
        touchAction: "manipulation",
      }}
    >
      <div
        data-testid="nome-lettore"
        style={{
          ...Stili.etichetta(Palette.grigioChiaro, TESTO_MINIMO),
          minHeight: 44,
          maxWidth: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
        }}
      >
        <bdi style={stileTestoBackend(RIGHE_NOME_LETTORE)} dir="auto">
          {testoBackend(nomeLettore).toLocaleUpperCase("it-IT")}
        </bdi>
      </div>
      {chip.length > 0 ? (
        <ul
          aria-label="Stato del lettore"
          style={{
            listStyle: "none",
            margin: "4px 0 0",
            padding: 0,
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "center",
            columnGap: 10,
            rowGap: 6,
          }}
        >
          {chip.map((voce) => (
            <Etichetta key={voce.simbolo} chip={voce} />
          ))}
        </ul>
      ) : null}
    </div>
  );
}
