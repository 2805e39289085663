// The browser's device services in real Chromium, through the bench page: the secure store on
// IndexedDB and WebCrypto, the sounds on Web Audio, kiosk mode on fullscreen.
import { statSync } from "node:fs";
import type { JSHandle, Page } from "@playwright/test";
import { expect, test } from "./fixture";
import { ARGOMENTI_CHROMIUM, trovaChromium } from "../pilota/chromium";
import { apriBanco } from "../pilota/strumenti";

// Headless Chromium lets any page play sound; a tablet's browser waits for the first touch.
test.use({
  launchOptions: {
    executablePath: trovaChromium(),
    args: [...ARGOMENTI_CHROMIUM, "--autoplay-policy=document-user-activation-required"],
  },
});

const TOKEN = "lt_7Qm2-segreto-del-lettore-9xZ";
const PIN = "482915";

async function salvaImpostazioni(page: Page): Promise<void> {
  await page.evaluate(
    async ([token, pin]) => {
      const banco = window.banco.piattaforma;
      const impostazioni = new banco.ImpostazioniLettore({
        token,
        pin,
        nomeLettore: "Ingresso",
        pulsanti: true,
        anteriore: false,
        riposo: 0,
      });
      await banco.apri().archivio.salva(impostazioni);
    },
    [TOKEN, PIN] as const,
  );
}

async function leggiImpostazioni(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const banco = window.banco.piattaforma;
    const archiviate = await banco.apri().archivio.leggi();
    return archiviate && banco.impostazioniLettoreInJson(archiviate);
  });
}

/** The secure store's database, opened in the page. */
function apriDatabase(page: Page): Promise<JSHandle<IDBDatabase>> {
  return page.evaluateHandle(() => {
    const { database } = window.banco.piattaforma;
    return new Promise<IDBDatabase>((ok, ko) => {
      const r = indexedDB.open(database.nome);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(new Error(String(r.error)));
    });
  });
}

/** In the page: every record of the secure database and all of localStorage, bytes as text. */
async function contenutoGrezzo(page: Page): Promise<string> {
  const aperto = await apriDatabase(page);
  return aperto.evaluate(async (db) => {
    const { database } = window.banco.piattaforma;
    const inTesto = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(v));
      if (ArrayBuffer.isView(v)) return String.fromCharCode(...new Uint8Array(v.buffer));
      if (v instanceof CryptoKey) return `CryptoKey extractable=${String(v.extractable)}`;
      if (typeof v === "object" && v !== null) return Object.values(v).map(inTesto).join("|");
      return String(v);
    };
    const parti: string[] = [];
    for (const nome of [database.chiavi, database.valori]) {
      const valori = await new Promise<unknown[]>((ok, ko) => {
        const r = db.transaction(nome).objectStore(nome).getAll();
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(new Error(String(r.error)));
      });
      parti.push(...valori.map(inTesto));
    }
    db.close();
    for (let i = 0; i < localStorage.length; i++) {
      const chiave = localStorage.key(i) ?? "";
      parti.push(chiave, localStorage.getItem(chiave) ?? "");
    }
    return parti.join("\n");
  });
}

/** In the page: flips one byte of the stored ciphertext of the settings. */
async function danneggiaImpostazioni(page: Page): Promise<void> {
  const aperto = await apriDatabase(page);
  await aperto.evaluate(async (db) => {
    const { database } = window.banco.piattaforma;
    const t = db.transaction(database.valori, "readwrite");
    const archivio = t.objectStore(database.valori);
    const r = archivio.get("selvarin_lettore_v1");
    r.onsuccess = () => {
      const valore = r.result as { iv: Uint8Array; dati: ArrayBuffer };
      const dati = new Uint8Array(valore.dati.slice(0));
      dati[3] = (dati[3] ?? 0) ^ 0x40;
      archivio.put({ iv: valore.iv, dati: dati.buffer }, "selvarin_lettore_v1");
    };
    await new Promise((ok, ko) => {
      t.oncomplete = ok;
      t.onerror = () => ko(new Error(String(t.error)));
    });
    db.close();
  });
}

test.describe("secure store", () => {
  test("keeps the settings across a reload", async ({ page }) => {
    await apriBanco(page);
    await expect.poll(() => leggiImpostazioni(page)).toBeNull();
    await salvaImpostazioni(page);
    await page.reload();
    await expect(page.getByTestId("banco-pronto")).toBeAttached();
    expect(await leggiImpostazioni(page)).toEqual({
      token: TOKEN,
      pin: PIN,
      nome_lettore: "Ingresso",
      pulsanti: true,
      anteriore: false,
      riposo: 0,
    });
  });

  test("stores neither token nor PIN in clear, under a key that cannot be exported", async ({
    page,
  }) => {
    await apriBanco(page);
    await salvaImpostazioni(page);
    const grezzo = await contenutoGrezzo(page);
    expect(grezzo).toContain("CryptoKey extractable=false");
    expect(grezzo).not.toContain(TOKEN);
    expect(grezzo).not.toContain(PIN);
    expect(grezzo).not.toContain("nome_lettore");
  });

  test("reads a damaged value as nothing and erases it", async ({ page }) => {
    await apriBanco(page);
    await salvaImpostazioni(page);
    await danneggiaImpostazioni(page);
    await page.reload();
    await expect(page.getByTestId("banco-pronto")).toBeAttached();
    expect(await leggiImpostazioni(page)).toBeNull();
    const grezzo = await contenutoGrezzo(page);
    expect(grezzo.split("\n")).toEqual(["CryptoKey extractable=false"]);
    // The next save overwrites cleanly.
    await salvaImpostazioni(page);
    expect(await leggiImpostazioni(page)).toMatchObject({ token: TOKEN });
  });
});

function durataWav(nome: string): number {
  return (statSync(`src/assets/suoni/${nome}`).size - 44) / 2 / 44_100;
}

/** Calls a device API leaves in the page: orientation locks and vibrations asked for. */
async function registraChiamate(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const chiamate: string[] = [];
    Object.assign(window, { chiamate });
    Object.defineProperty(ScreenOrientation.prototype, "lock", {
      value: (tipo: string) => {
        chiamate.push(`lock ${tipo}`);
        return Promise.resolve();
      },
    });
    Object.defineProperty(Navigator.prototype, "vibrate", {
      value: (schema: number[]) => {
        chiamate.push(`vibrate ${schema.join(",")}`);
        return true;
      },
    });
  });
}

async function chiamate(page: Page): Promise<string[]> {
  return page.evaluate(() => window.chiamate);
}

async function schermoIntero(page: Page): Promise<boolean> {
  return page.evaluate(() => document.fullscreenElement === document.documentElement);
}

/** Kiosk mode started on the bench page, and in fullscreen since the first touch. */
async function kioskInSchermoIntero(page: Page): Promise<void> {
  await page.goto("/banco.html#kiosk");
  await expect(page.getByTestId("esito-kiosk")).toHaveText("avviato: false");
  await page.mouse.click(640, 400);
  await expect.poll(() => schermoIntero(page)).toBe(true);
}

/**
 * Leaves fullscreen as the user would, and waits for the "fullscreenchange" of that exit, on
 * which the reader re-arms, as a person's next touch would. The change of the entry may still
 * be on its way (fullscreenElement is set a frame before its event): that one is not the exit's.
 */
async function esciDaSchermoIntero(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((fatto) => {
        const alCambio = () => {
          if (document.fullscreenElement) return;
          document.removeEventListener("fullscreenchange", alCambio);
          fatto();
        };
        document.addEventListener("fullscreenchange", alCambio);
        void document.exitFullscreen();
      }),
  );
  expect(await schermoIntero(page)).toBe(false);
}

test.describe("kiosk mode in a browser", () => {
  test("keeps the screen on at start, hides the bars and locks landscape at the first touch", async ({
    page,
  }) => {
    await registraChiamate(page);
    await page.goto("/banco.html#kiosk");
    await expect(page.getByTestId("esito-kiosk")).toHaveText("avviato: false");
    const banco = () =>
      page.evaluate(() => {
        const { piattaforma } = window.banco.piattaforma.apri();
        return {
          schermoAcceso: piattaforma.bloccoSchermo.attivo,
          modo: piattaforma.interfacciaSistema.modo,
        };
      });
    expect(await banco()).toEqual({ schermoAcceso: true, modo: "immersiva" });
    // No gesture yet: the browser would refuse fullscreen, so it waits for the first touch.
    expect(await schermoIntero(page)).toBe(false);

    await page.mouse.click(640, 400);
    await expect.poll(() => schermoIntero(page)).toBe(true);
    await expect.poll(() => chiamate(page)).toContain("lock landscape");
  });

  test("hides the bars again at the next touch after the user left fullscreen", async ({
    page,
  }) => {
    await kioskInSchermoIntero(page);
    await esciDaSchermoIntero(page);
    await page.mouse.click(640, 400);
    await expect.poll(() => schermoIntero(page)).toBe(true);
  });

  test("asks again at the next touch when the browser refused fullscreen at one", async ({
    page,
  }) => {
    await kioskInSchermoIntero(page);
    await esciDaSchermoIntero(page);
    // The browser refuses the request of the next touch (as it does for one that gave the page
    // no activation, or came too soon after the exit), once.
    await page.evaluate(() => {
      const radice = document.documentElement;
      radice.requestFullscreen = () => {
        delete (radice as Partial<HTMLElement>).requestFullscreen;
        return Promise.reject(new TypeError("Permissions check failed"));
      };
    });
    await page.mouse.click(640, 400);
    await expect
      .poll(() => page.evaluate(() => Object.hasOwn(document.documentElement, "requestFullscreen")))
      .toBe(false);
    expect(await schermoIntero(page)).toBe(false);
    await page.mouse.click(640, 400);
    await expect.poll(() => schermoIntero(page)).toBe(true);
  });

  async function ferma(page: Page) {
    return page.evaluate(async () => {
      const { kiosk, piattaforma } = window.banco.piattaforma.apri();
      await kiosk.ferma();
      return {
        schermoAcceso: piattaforma.bloccoSchermo.attivo,
        modo: piattaforma.interfacciaSistema.modo,
      };
    });
  }

  test("ferma leaves fullscreen and keeps the screen on", async ({ page }) => {
    await kioskInSchermoIntero(page);
    expect(await ferma(page)).toEqual({ schermoAcceso: true, modo: "bordo-a-bordo" });
    expect(await schermoIntero(page)).toBe(false);
  });

  test("ferma before the first touch disarms the pending fullscreen", async ({ page }) => {
    await page.goto("/banco.html#kiosk");
    await expect(page.getByTestId("esito-kiosk")).toHaveText("avviato: false");
    expect(await ferma(page)).toEqual({ schermoAcceso: true, modo: "bordo-a-bordo" });
    await page.evaluate(() => {
      document.addEventListener("fullscreenchange", () => document.body.append("cambio"));
    });
    await page.mouse.click(640, 400);
    // A fullscreen request made by the touch would have landed within these frames.
    await page.evaluate(
      () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))),
    );
    expect(await schermoIntero(page)).toBe(false);
    await expect(page.getByText("cambio")).toHaveCount(0);
  });
});

test.describe("sounds", () => {
  test("are decoded once, with their lengths", async ({ page }) => {
    const richieste: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith(".wav")) richieste.push(r.url());
    });
    await apriBanco(page);
    const durate = await page.evaluate(() =>
      window.banco.piattaforma.apri().piattaforma.lettoreAudio.durate(),
    );
    expect(Object.keys(durate)).toEqual(["suoni/ok.wav", "suoni/avviso.wav", "suoni/errore.wav"]);
    for (const [asset, secondi] of Object.entries(durate)) {
      expect(secondi, asset).toBeCloseTo(durataWav(asset.slice("suoni/".length)), 2);
    }
    expect(richieste).toHaveLength(3);
    expect(richieste.every((u) => u.startsWith("http://127.0.0.1:"))).toBe(true);
  });
});

test.describe("sounds before and after the first touch", () => {
  async function suona(page: Page, categoria: number) {
    return page.evaluate(async (c) => {
      const { suoni, piattaforma } = window.banco.piattaforma.apri();
      await suoni.per(c as 0 | 1 | 2);
      return piattaforma.lettoreAudio.inRiproduzione;
    }, categoria);
  }

  test("give up quietly while audio is suspended, then play and replace one another", async ({
    page,
  }) => {
    await registraChiamate(page);
    await page.goto("/banco.html#suoni");
    await expect(page.getByTestId("suoni-pronti")).toBeAttached();
    expect(
      await page.evaluate(
        () => window.banco.piattaforma.apri().piattaforma.lettoreAudio.statoContesto,
      ),
    ).toBe("suspended");
    expect(await suona(page, 0)).toBeNull();

    await page.mouse.click(640, 400);
    await expect
      .poll(() =>
        page.evaluate(() => window.banco.piattaforma.apri().piattaforma.lettoreAudio.statoContesto),
      )
      .toBe("running");
    expect(await suona(page, 0)).toBe("suoni/ok.wav");
    expect(await suona(page, 2)).toBe("suoni/errore.wav");
    // The replaced sound's end must not clear the new one: only the error sound's end does.
    await expect
      .poll(() =>
        page.evaluate(
          () => window.banco.piattaforma.apri().piattaforma.lettoreAudio.inRiproduzione,
        ),
      )
      .toBeNull();
    expect(await chiamate(page)).toEqual(["vibrate 40", "vibrate 40", "vibrate 70,40,70"]);
  });
});
