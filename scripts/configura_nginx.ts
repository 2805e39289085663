// A ready nginx server block for a production build: the content policy read from the build's
// own page (so it names the backend that build talks to), the cache policy, brotli and gzip, the
// app's routes served with the page and a missing asset answered 404, as the development
// backend does (server/file_app.ts). Made again after each build: the policy changes with it.
// Run with: npx tsx scripts/configura_nginx.ts [--cartella dist] [--nome host] [--porta N]
//           [--certificato fullchain.pem --chiave privkey.pem] > /etc/nginx/conf.d/selvarin-lettore.conf
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { pathToFileURL } from "node:url";
import {
  CACHE_DA_VERIFICARE,
  CACHE_IMMUTABILE,
  COMPRIMIBILI,
  INTESTAZIONI_FILE,
  MINIMO_DA_COMPRIMERE,
  TIPI,
} from "../server/file_app.ts";

/** The policy of the page's `<meta http-equiv="Content-Security-Policy">`, as the build wrote it. */
export function politicaDallaPagina(html: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  if (!meta)
    throw new Error("index.html has no Content-Security-Policy meta tag: not a production build");
  return meta[1].replaceAll("&quot;", '"').replaceAll("&amp;", "&");
}

export interface OpzioniNginx {
  /** The build's folder, as an absolute path. */
  readonly cartella: string;
  /** The page's own policy (politicaDallaPagina). */
  readonly politica: string;
  readonly nome?: string | undefined;
  readonly porta?: number | undefined;
  /** With both, the block listens with TLS; without them, TLS is ended in front of it. */
  readonly certificato?: string | undefined;
  readonly chiave?: string | undefined;
}

/** A content type without its parameters: nginx adds the charset itself (charset_types). */
const tipoNudo = (tipo: string) => tipo.split(";")[0].trim();

/** The development backend's content types, extension by extension, as nginx's map. */
function mappaTipi(): string[] {
  const perTipo = new Map<string, string[]>();
  for (const [estensione, tipo] of Object.entries(TIPI)) {
    const nudo = tipoNudo(tipo);
    perTipo.set(nudo, [...(perTipo.get(nudo) ?? []), estensione.slice(1)]);
  }
  return [...perTipo].map(([tipo, estensioni]) => `${tipo} ${estensioni.join(" ")};`);
}

/**
 * Types sent with a charset, and those worth compressing: text/html is in both for nginx
 * already, and naming it again only earns a warning.
 */
const TIPI_TESTO = [
  ...new Set(
    Object.values(TIPI)
      .filter((t) => t.includes("charset"))
      .map(tipoNudo)
      .filter((tipo) => tipo !== "text/html"),
  ),
];
const TIPI_COMPRESSI = [
  ...new Set(
    Object.entries(TIPI)
      .filter(([estensione]) => COMPRIMIBILI.has(estensione))
      .map(([, tipo]) => tipoNudo(tipo))
      .filter((tipo) => tipo !== "text/html"),
  ),
].join(" ");

/** A value in nginx's double quotes; the values here never hold one, and must not. */
function virgolette(valore: string): string {
  if (/["\\$\n]/.test(valore)) throw new Error(`not a value for nginx: ${valore}`);
  return `"${valore}"`;
}

/**
 * The headers of one location. nginx drops the server's add_header lines in any location that
 * has its own, so every location says them all.
 */
function intestazioni(cache: string, politica?: string): string[] {
  const righe = Object.entries(INTESTAZIONI_FILE).map(
    ([nome, valore]) => `add_header ${nome} ${virgolette(valore)} always;`,
  );
  righe.push(`add_header Cache-Control ${virgolette(cache)} always;`);
  if (politica !== undefined) {
    righe.push(`add_header Content-Security-Policy ${virgolette(politica)} always;`);
  }
  return righe;
}

function blocco(intestazione: string, righe: readonly string[]): string[] {
  return [`${intestazione} {`, ...righe.map((riga) => (riga ? `    ${riga}` : riga)), "}"];
}

export function configurazioneNginx(opzioni: OpzioniNginx): string {
  const { cartella, politica, nome = "_", certificato, chiave } = opzioni;
  const tls = certificato !== undefined && chiave !== undefined;
  const porta = opzioni.porta ?? (tls ? 443 : 8080);
  // The header adds what a meta tag cannot say: no framing by any site.
  const politicaIntestazione = `${politica}; frame-ancestors 'none'`;
  const corpo = [
    tls ? `listen ${porta} ssl http2;` : `listen ${porta};`,
    ...(tls
      ? [
          `ssl_certificate ${virgolette(certificato)};`,
          `ssl_certificate_key ${virgolette(chiave)};`,
        ]
      : []),
    `server_name ${nome};`,
    `root ${virgolette(cartella)};`,
    "server_tokens off;",
    ...blocco("types", mappaTipi()),
    "default_type application/octet-stream;",
    "charset utf-8;",
    `charset_types ${TIPI_TESTO.join(" ")};`,
    "",
    "# Brotli: Debian's libnginx-mod-http-brotli-filter; gzip for a browser without it.",
    "brotli on;",
    "brotli_comp_level 9;",
    `brotli_min_length ${MINIMO_DA_COMPRIMERE};`,
    `brotli_types ${TIPI_COMPRESSI};`,
    "gzip on;",
    "gzip_comp_level 9;",
    `gzip_min_length ${MINIMO_DA_COMPRIMERE};`,
    "gzip_vary on;",
    `gzip_types ${TIPI_COMPRESSI};`,
    "",
    "# Everything but the hashed assets is checked at each load: a new version is seen at once.",
    ...blocco("location /", ["try_files $uri =404;", ...intestazioni(CACHE_DA_VERIFICARE)]),
    "",
    "# The page, with the content policy of this build.",
    ...blocco("location = /index.html", intestazioni(CACHE_DA_VERIFICARE, politicaIntestazione)),
    "",
    "# The app's routes (no extension) are the page; a missing asset stays a 404.",
    ...blocco("location ~ ^/[^.]*$", ["rewrite ^ /index.html last;"]),
    "",
    "# Names with a hash of their content are kept for good.",
    ...blocco('location ~ "^/assets/[^/]+-[A-Za-z0-9_-]{8}\\.[A-Za-z0-9]+$"', [
      "try_files $uri =404;",
      ...intestazioni(CACHE_IMMUTABILE),
    ]),
  ];
  return [
    "# Selvarin Lettore: made by scripts/configura_nginx.ts from the build's index.html.",
    "# Make it again after every build: the content policy names the build's backend.",
    "# Needs the brotli module (apt-get install nginx-light libnginx-mod-http-brotli-filter).",
    ...blocco("server", corpo),
    "",
  ].join("\n");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { values } = parseArgs({
    options: {
      cartella: { type: "string", default: "dist" },
      nome: { type: "string" },
      porta: { type: "string" },
      certificato: { type: "string" },
      chiave: { type: "string" },
    },
  });
  const cartella = resolve(values.cartella);
  const politica = politicaDallaPagina(readFileSync(join(cartella, "index.html"), "utf8"));
  process.stdout.write(
    configurazioneNginx({
      cartella,
      politica,
      nome: values.nome,
      porta: values.porta === undefined ? undefined : Number(values.porta),
      certificato: values.certificato,
      chiave: values.chiave,
    }),
  );
}
