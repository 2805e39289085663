// The web app's stores as a test sees them from inside a page: the texts of the IndexedDB
// preference database, read and written as the app does, the records of the database where the
// offline queue lives, one per reading, and the localStorage keys where earlier versions kept it.
import { expect, type Page } from "@playwright/test";
import type { PaginaApp } from "./pagine/app";
import { ARCHIVIO_PREFERENZE, DATABASE_PREFERENZE } from "../src/piattaforma/preferenze/web";
import { ARCHIVIO_LETTURE, DATABASE_LETTURE } from "../src/piattaforma/registro_letture/web";

const DOVE = { database: DATABASE_PREFERENZE, archivio: ARCHIVIO_PREFERENZE } as const;

/** The text stored under the key in the page's IndexedDB preference store, or null. */
export function leggiPreferenza(page: Page, chiave: string): Promise<string | null> {
  return page.evaluate(
    ({ database, archivio, chiave }) =>
      new Promise<string | null>((fatto, fallito) => {
        const apertura = indexedDB.open(database);
        apertura.onupgradeneeded = () => apertura.result.createObjectStore(archivio);
        apertura.onerror = () => fallito(new Error(String(apertura.error)));
        apertura.onsuccess = () => {
          const db = apertura.result;
          const lettura = db.transaction(archivio).objectStore(archivio).get(chiave);
          lettura.onerror = () => fallito(new Error(String(lettura.error)));
          lettura.onsuccess = () => {
            db.close();
            fatto((lettura.result as string | undefined) ?? null);
          };
        };
      }),
    { ...DOVE, chiave },
  );
}

/** Stores these texts in the page's IndexedDB preference store, as the app would have. */
export function scriviPreferenze(page: Page, valori: Record<string, string>): Promise<void> {
  return page.evaluate(
    ({ database, archivio, valori }) =>
      new Promise<void>((fatto, fallito) => {
        const apertura = indexedDB.open(database);
        apertura.onupgradeneeded = () => apertura.result.createObjectStore(archivio);
        apertura.onerror = () => fallito(new Error(String(apertura.error)));
        apertura.onsuccess = () => {
          const db = apertura.result;
          const t = db.transaction(archivio, "readwrite", { durability: "strict" });
          for (const [chiave, valore] of Object.entries(valori))
            t.objectStore(archivio).put(valore, chiave);
          t.onerror = () => fallito(new Error(String(t.error)));
          t.oncomplete = () => {
            db.close();
            fatto();
          };
        };
      }),
    { ...DOVE, valori },
  );
}

/** The queue's records in the page's IndexedDB, in key order: [key, text]. */
export function recordSalvati(page: Page): Promise<[string, string][]> {
  return page.evaluate(
    ({ database, archivio }) =>
      new Promise<[string, string][]>((fatto, fallito) => {
        const apertura = indexedDB.open(database);
        apertura.onupgradeneeded = () => apertura.result.createObjectStore(archivio);
        apertura.onerror = () => fallito(new Error(String(apertura.error)));
        apertura.onsuccess = () => {
          const db = apertura.result;
          const t = db.transaction(archivio);
          const chiavi = t.objectStore(archivio).getAllKeys();
          const testi = t.objectStore(archivio).getAll();
          t.onerror = () => fallito(new Error(String(t.error)));
          t.oncomplete = () => {
            db.close();
            fatto(chiavi.result.map((k, i) => [k as string, String(testi.result[i])]));
          };
        };
      }),
    { database: DATABASE_LETTURE, archivio: ARCHIVIO_LETTURE },
  );
}

/** The readings of the stored queue, in their stored form (an empty list when none). */
export async function codaSalvata<T = { id_client: string; qr: string }>(page: Page): Promise<T[]> {
  return (await recordSalvati(page)).map(([, testo]) => JSON.parse(testo) as T);
}

/**
 * Runs the reader's maintenance until its stored queue is empty: a drain under way when the
 * backend came back may have set readings aside, to be tried again alone a minute later.
 */
export async function finoACodaVuota(app: PaginaApp): Promise<void> {
  await expect
    .poll(
      async () => {
        await app.lettore.finoAllaProssimaManutenzione();
        return (await codaSalvata(app.page)).length;
      },
      { timeout: 60_000, intervals: [100] },
    )
    .toBe(0);
}

/** The texts localStorage holds under these keys (null: absent). */
export function inLocalStorage(page: Page, chiavi: readonly string[]): Promise<(string | null)[]> {
  return page.evaluate((k) => k.map((chiave) => localStorage.getItem(chiave)), chiavi);
}

/** Leaves these texts in localStorage, as an earlier version kept its queue there. */
export async function lasciaInLocalStorage(
  page: Page,
  valori: Record<string, string>,
): Promise<void> {
  await page.evaluate((v) => {
    for (const [chiave, valore] of Object.entries(v)) localStorage.setItem(chiave, valore);
  }, valori);
}
