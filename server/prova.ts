// The /prova page for people trying the reader: the configuration QR and the tokens, and a live
// QR for each seeded employee, so a phone that opens this page can clock in at a webcam.
// QR codes are drawn here as SVG with the qrcode package; the page fetches nothing else.
import QRCode from "qrcode";
import type { DatiBackend, Dipendente } from "./dati_iniziali.ts";
import type { EmettitoreCodici } from "./emettitore_codici.ts";

/**
 * server.ts sends this exact path, and whatever starts with it plus a slash, to the handler made
 * here; the page's script builds its polling address from it too.
 */
export const PERCORSO_PROVA = "/prova";
/**
 * The configuration QR holds this prefix followed directly by the bare token.
 */
export const PREFISSO_CONFIGURAZIONE = "SLVL1:";
/** How often the page asks for fresh codes; far below the renewal interval. */
const AGGIORNAMENTO_MS = 2000;

/**
 * Built anew at every restart of the backend, since the emettitore rests on an archive that is
 * reopened.
 */
export interface OpzioniProva {
  readonly dati: DatiBackend;
  readonly emettitore: EmettitoreCodici;
  /**
   * A function rather than a date, so that a clock shifted while the server runs shows in the next
   * answer.
   */
  readonly ora: () => Date;
}

/**
 * The result is markup and goes into the page unescaped; the text itself survives in it only as
 * dark and light modules. The margin is counted in modules, not pixels.
 */
function svgQr(testo: string): Promise<string> {
  return QRCode.toString(testo, { type: "svg", margin: 2, errorCorrectionLevel: "M" });
}

/**
 * Turns the five characters that matter in HTML into decimal references: "<" has code 60 and
 * becomes "&#60;". A single pass means the "&" of a new reference is not escaped again. Both
 * quotes are covered, so the result also fits inside quoted attributes.
 */
function escapa(testo: string): string {
  return testo.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What trying this employee's code at the working reader should show. */
function notaDipendente(dati: DatiBackend, dipendente: Dipendente): string {
  const telefono = dati.telefoni.find((t) => t.idDipendente === dipendente.id);
  const struttura = dati.strutture.find((s) => s.id === dipendente.idStruttura);
  // The checks run from the most blocking down and the first match wins: an employee of another
  // facility whose phone is off gets this note, not the next one. Having no phone at all counts as
  // off.
  if (!telefono?.attivo) return "Telefono disattivato: il lettore risponde «Telefono non attivo»";
  // The first reader in the list sets which facility counts as home for these notes.
  if (dipendente.idStruttura !== dati.lettori[0]?.idStruttura) {
    return `Dipendente di ${struttura?.nome ?? "un'altra struttura"}: «QR di un'altra struttura»`;
  }
  if (dipendente.modo === "solo_presenza") return "Conta solo la presenza: una volta al giorno";
  return "Entrata e uscita alternate";
}

/**
 * indice must be a valid position in dati.lettori; pagina passes the index of its own map.
 * Revocation is tested before suspension, so a revoked reader in a suspended facility shows just
 * the token note.
 */
function notaLettore(dati: DatiBackend, indice: number): string {
  const lettore = dati.lettori[indice];
  const struttura = dati.strutture.find((s) => s.id === lettore.idStruttura);
  if (lettore.revocato) return "token revocato: il lettore risulta non autorizzato";
  if (struttura?.sospesa) return `struttura sospesa (${struttura.nome}): ogni lettura è rifiutata`;
  return `funzionante (${struttura?.nome ?? ""})`;
}

export function creaPaginaProva(opzioni: OpzioniProva): (richiesta: Request) => Promise<Response> {
  const { dati, emettitore } = opzioni;
  // First reader in list order that is not revoked: with reader 0 revoked and reader 1 not, it
  // picks 1. The data must hold at least one such reader, because pagina reads its token without a
  // check.
  const lettoreDiProva = dati.lettori.find((l) => !l.revocato)!;

  async function codici(): Promise<unknown> {
    // ora_server lets the page count down on the server's clock. Server at 12:00:10, browser at
    // 12:00:00, expiry at 12:00:40: scarto is 10 s, and 40 - 10 leaves 30 s. The time is read
    // before the codes are awaited, and one failing code fails the whole answer.
    return {
      ora_server: opzioni.ora().toISOString(),
      dipendenti: await Promise.all(
        dati.dipendenti.map(async (d) => {
          // Precondition: the emettitore knows a phone for every employee in dati, switched-off
          // ones included.
          const telefono = emettitore.telefonoDi(d.id)!;
          const emesso = await emettitore.corrente(telefono);
          return {
            id: d.id,
            codice: emesso.codice,
            scade_il: emesso.scadeIl.toISOString(),
            svg: await svgQr(emesso.codice),
          };
        }),
      ),
    };
  }

  // Renders the frame without any employee code; the script in it fetches those from /prova/codici
  // as soon as it runs.
  async function pagina(): Promise<string> {
    const qrConfigurazione = await svgQr(PREFISSO_CONFIGURAZIONE + lettoreDiProva.token);
    const tokens = dati.lettori
      .map(
        (l, i) =>
          `<li><strong>${escapa(l.nome)}</strong>: <code>${escapa(l.token)}</code> — ${escapa(notaLettore(dati, i))}</li>`,
      )
      .join("");
    // Cards leave with an empty QR box. The script finds them by data-dipendente, putting the id
    // inside a quoted selector, so ids must hold no double quote or backslash.
    const schede = dati.dipendenti
      .map(
        (d) => `
      <article class="scheda" data-dipendente="${escapa(d.id)}">
        <h3>${escapa(`${d.nome} ${d.cognome}`)}</h3>
        <p class="nota">${escapa(notaDipendente(dati, d))}</p>
        <div class="qr" role="img" aria-label="${escapa(`QR di ${d.nome} ${d.cognome}`)}"></div>
        <p class="scadenza" aria-live="polite"></p>
      </article>`,
      )
      .join("");
    // Placeholders are filled here on the server, while the script joins its own strings with "+".
    // It redraws a QR just when the code differs from the one shown. When a poll fails the old
    // codes stay, and conta keeps counting them down to "Scaduto".
    return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Selvarin — prova del lettore</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f1ea; color: #1f2a24; }
  header, main { max-width: 1100px; margin: 0 auto; padding: 16px 24px; }
  h1 { font-size: 1.6rem; margin: 8px 0; }
  section { background: #fff; border-radius: 12px; padding: 16px 20px; margin-bottom: 20px; }
  .configurazione { display: flex; gap: 24px; align-items: center; flex-wrap: wrap; }
  .configurazione .qr { width: 220px; }
  code { background: #eef0ec; padding: 1px 5px; border-radius: 4px; word-break: break-all; }
  .schede { display: grid; grid-template-columns: repeat(auto-fill, minmax(240px, 1fr)); gap: 16px; }
  .scheda { border: 1px solid #d9d4c7; border-radius: 10px; padding: 12px; text-align: center; }
  .scheda h3 { margin: 4px 0; }
  .nota { font-size: 0.9rem; color: #56615a; min-height: 2.4em; margin: 4px 0 8px; }
  .qr svg { width: 100%; height: auto; display: block; }
  .scadenza { font-size: 0.85rem; color: #56615a; }
  .errore { color: #a3261d; }
</style>
</head>
<body>
<header>
  <h1>Selvarin — prova del lettore</h1>
  <p>Inquadra il QR di configurazione dal lettore, poi mostra alla sua fotocamera il QR di un
  dipendente (anche da un telefono che apre questa pagina). I codici si rinnovano da soli.</p>
</header>
<main>
  <section aria-labelledby="titolo-configurazione">
    <h2 id="titolo-configurazione">Configurazione del lettore</h2>
    <div class="configurazione">
      <div class="qr" role="img" aria-label="QR di configurazione">${qrConfigurazione}</div>
      <div>
        <p>Token del lettore di prova: <code data-testid="token-lettore">${escapa(lettoreDiProva.token)}</code></p>
        <ul>${tokens}</ul>
      </div>
    </div>
  </section>
  <section aria-labelledby="titolo-dipendenti">
    <h2 id="titolo-dipendenti">Codici dei dipendenti</h2>
    <p id="stato-codici" class="scadenza" aria-live="polite"></p>
    <div class="schede">${schede}</div>
  </section>
</main>
<script>
(() => {
  const mostrati = new Map();
  let scarto = 0;
  async function aggiorna() {
    const stato = document.getElementById("stato-codici");
    try {
      const risposta = await fetch("${PERCORSO_PROVA}/codici", { cache: "no-store" });
      if (!risposta.ok) throw new Error("HTTP " + risposta.status);
      const dati = await risposta.json();
      scarto = Date.parse(dati.ora_server) - Date.now();
      for (const d of dati.dipendenti) {
        const scheda = document.querySelector('[data-dipendente="' + d.id + '"]');
        if (!scheda) continue;
        scheda.dataset.scadeIl = d.scade_il;
        if (mostrati.get(d.id) !== d.codice) {
          scheda.querySelector(".qr").innerHTML = d.svg;
          scheda.dataset.codice = d.codice;
          mostrati.set(d.id, d.codice);
        }
      }
      stato.textContent = "";
      stato.classList.remove("errore");
    } catch (e) {
      stato.textContent = "Server non raggiungibile: i codici non si aggiornano (" + e.message + ")";
      stato.classList.add("errore");
    }
    conta();
  }
  function conta() {
    for (const scheda of document.querySelectorAll(".scheda")) {
      const scade = Date.parse(scheda.dataset.scadeIl || "");
      if (Number.isNaN(scade)) continue;
      const secondi = Math.max(0, Math.round((scade - Date.now() - scarto) / 1000));
      scheda.querySelector(".scadenza").textContent =
        secondi > 0 ? "Valido ancora " + secondi + " s" : "Scaduto";
    }
  }
  aggiorna();
  setInterval(aggiorna, ${AGGIORNAMENTO_MS});
  setInterval(conta, 1000);
})();
</script>
</body>
</html>`;
  }

  return async (richiesta) => {
    // The method is judged before the path, so a POST to an unknown path gets 405, not 404.
    if (richiesta.method !== "GET" && richiesta.method !== "HEAD") {
      return new Response(null, { status: 405, headers: { Allow: "GET, HEAD" } });
    }
    const { pathname } = new URL(richiesta.url);
    // Codes and tokens are live values: a cached copy could show a code already used.
    const intestazioni = { "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" };
    if (pathname === PERCORSO_PROVA || pathname === `${PERCORSO_PROVA}/`) {
      return new Response(await pagina(), {
        headers: { ...intestazioni, "Content-Type": "text/html; charset=utf-8" },
      });
    }
    // Exact match: with a trailing slash this path falls through to the 404 below.
    if (pathname === `${PERCORSO_PROVA}/codici`) {
      return new Response(JSON.stringify(await codici()), {
        headers: { ...intestazioni, "Content-Type": "application/json; charset=utf-8" },
      });
    }
    return new Response("Non trovato\n", { status: 404, headers: intestazioni });
  };
}
