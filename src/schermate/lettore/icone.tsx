// The reader screen's symbols, drawn as line glyphs on a 24-unit grid in the current text colour.
import type { ReactNode } from "react";

interface ProprietaIcona {
  readonly dimensione: number;
}

function Glifo(props: { readonly dimensione: number; readonly children: ReactNode }): ReactNode {
  return (
    <svg
      width={props.dimensione}
      height={props.dimensione}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ flex: "none", display: "block" }}
    >
      {props.children}
    </svg>
  );
}

export function IconaSpunta({ dimensione }: ProprietaIcona): ReactNode {
  return (
    <Glifo dimensione={dimensione}>
      <path d="M4.5 12.5 9.5 17.5 19.5 7" strokeWidth={2.6} />
    </Glifo>
  );
}

export function IconaCroce({ dimensione }: ProprietaIcona): ReactNode {
  return (
    <Glifo dimensione={dimensione}>
      <path d="M6 6 18 18M18 6 6 18" strokeWidth={2.6} />
    </Glifo>
  );
}

/** A cloud with an upward arrow: kept on the tablet, sent later. */
export function IconaNuvolaInvio({ dimensione }: ProprietaIcona): ReactNode {
  return (
    <Glifo dimensione={dimensione}>
      <path d="M7 18.5H6.5a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 17.6 8.6 4.5 4.5 0 0 1 17.5 18.5H17" />
      <path d="M12 20.5V12.5M9 15.5l3-3 3 3" />
    </Glifo>
  );
}

export function IconaEntrata({ dimensione }: ProprietaIcona): ReactNode {
  return (
    <Glifo dimensione={dimensione}>
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
      <path d="M3.5 12H14.5M10.5 8l4 4-4 4" />
    </Glifo>
  );
}

export function IconaUscita({ dimensione }: ProprietaIcona): ReactNode {
  return (
    <Glifo dimensione={dimensione}>
      <path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4" />
      <path d="M9.5 12H20.5M16.5 8l4 4-4 4" />
    </Glifo>
  );
}

export function IconaDivieto({ dimensione }: ProprietaIcona): ReactNode {
  return (
    <Glifo dimensione={dimensione}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M6 6 18 18" />
    </Glifo>
  );
}

export function IconaSenzaRete({ dimensione }: ProprietaIcona): ReactNode {
  return (
    <Glifo dimensione={dimensione}>
      <path d="M2.5 8.5a14 14 0 0 1 19 0M5.5 12a9.5 9.5 0 0 1 13 0M8.7 15.4a5 5 0 0 1 6.6 0" />
      <circle cx="12" cy="19" r="0.6" fill="currentColor" />
      <path d="M3.5 3.5 20.5 20.5" />
    </Glifo>
  );
}

export function IconaOrologio({ dimensione }: ProprietaIcona): ReactNode {
  return (
    <Glifo dimensione={dimensione}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </Glifo>
  );
}

/** A clock with a send arrow: readings waiting to be sent. */
export function IconaOrologioInvio({ dimensione }: ProprietaIcona): ReactNode {
  return (
    <Glifo dimensione={dimensione}>
      <path d="M19.8 10.5A8.5 8.5 0 1 0 12 20.5" />
      <path d="M11 7.5V12l2.5 1.5" />
      <path d="M15 18h6M18.5 15.5 21 18l-2.5 2.5" />
    </Glifo>
  );
}

export function IconaFotocameraBarrata({ dimensione }: ProprietaIcona): ReactNode {
  return (
    <Glifo dimensione={dimensione}>
      <path d="M9 5h6l1.5 2H19a2 2 0 0 1 2 2v8.5M17 19H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h1" />
      <path d="M9.6 10.2a3.2 3.2 0 0 0 4.3 4.4" />
      <path d="M3 3 21 21" />
    </Glifo>
  );
}

export function IconaMano({ dimensione }: ProprietaIcona): ReactNode {
  return (
    <Glifo dimensione={dimensione}>
      <path d="M9 11.5V5a1.5 1.5 0 0 1 3 0v5.5" />
      <path d="M12 10V9a1.5 1.5 0 0 1 3 0v2M15 10.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-.5a6 6 0 0 1-4.7-2.3L4.6 16a1.6 1.6 0 0 1 2.4-2.1L9 15.5" />
    </Glifo>
  );
}

export function IconaScarica({ dimensione }: ProprietaIcona): ReactNode {
  return (
    <Glifo dimensione={dimensione}>
      <path d="M12 3.5v11M7.5 10l4.5 4.5 4.5-4.5" />
      <path d="M4.5 16.5v2a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-2" />
    </Glifo>
  );
}
