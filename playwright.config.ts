import { defineConfig } from "@playwright/test";
import { ARGOMENTI_CHROMIUM, ISTRUZIONI_CHROMIUM, trovaChromium } from "./e2e/chromium";

const chromium = trovaChromium();
if (!chromium) {
  console.error(ISTRUZIONI_CHROMIUM);
  process.exit(1);
}

export const PORTA_TEST = 8788;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${PORTA_TEST}`,
    viewport: { width: 1280, height: 800 },
    locale: "it-IT",
    timezoneId: "Europe/Rome",
    launchOptions: { executablePath: chromium, args: ARGOMENTI_CHROMIUM },
  },
});
