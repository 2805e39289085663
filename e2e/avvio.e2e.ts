import { expect, test } from "./backend";

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

test("the reader loads from the development backend without leaving loopback", async ({
  page,
  backend,
}) => {
  const richieste: string[] = [];
  page.on("request", (r) => richieste.push(r.url()));

  const risposta = await page.goto("/");
  expect(risposta?.status()).toBe(200);
  await expect(page).toHaveTitle("Selvarin Lettore");
  await expect(page.locator("#radice")).not.toBeEmpty();
  await page.waitForLoadState("networkidle");

  expect(richieste.length).toBeGreaterThan(1);
  const fuori = richieste.filter((url) => {
    const { protocol, hostname } = new URL(url);
    if (protocol === "data:" || protocol === "blob:") return false;
    return !LOOPBACK.test(hostname);
  });
  expect(fuori).toEqual([]);
  // The backend answered the test controls too: the fixture's reset went through.
  expect((await backend.stato()).spostamento_ms).toBe(0);
});
