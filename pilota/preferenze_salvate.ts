// The web app's preference store as a test sees it from inside a page: the texts of the
// IndexedDB database where the offline queue lives, read and written as the app does, and the
// localStorage keys where earlier versions kept it.
import { expect, type Page } from "@playwright/test";
import type { PaginaApp } from "./pagine/app";
import { ARCHIVIO_PREFERENZE, DATABASE_PREFERENZE } from "../src/piattaforma/preferenze/web";
import { CHIAVE_CODA } from "../src/servizi/letture/forma_salvata";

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

/** The readings of the stored queue, in their stored form (an empty list when none). */
export async function codaSalvata<T = { id_client: string; qr: string }>(page: Page): Promise<T[]> {
  return JSON.parse((await leggiPreferenza(page, CHIAVE_CODA)) ?? "[]") as T[];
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
