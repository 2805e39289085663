import { defineConfig } from "@playwright/test";
import {
  ARGOMENTI_CHROMIUM,
  ISTRUZIONI_CHROMIUM,
  PAGINA_TABLET,
  trovaChromium,
} from "./pilota/chromium";

const chromium = trovaChromium();
if (!chromium) {
  console.error(ISTRUZIONI_CHROMIUM);
  process.exit(1);
}

// scripts/e2e.sh builds the test bundle for this port (dist-test-<port>) and sets these.
export const PORTA_TEST = Number(process.env.SELVARIN_PORTA_TEST ?? 8788);
const CARTELLA_APP = process.env.SELVARIN_CARTELLA_APP ?? `dist-test-${PORTA_TEST}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  // One retry in CI, where a loaded machine can slow a browser past a poll; a retried test is
  // still reported as flaky in the list.
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${PORTA_TEST}`,
    ...PAGINA_TABLET,
    launchOptions: { executablePath: chromium, args: ARGOMENTI_CHROMIUM },
  },
  // The development backend in test mode, serving the prebuilt test bundle; it makes a fresh
  // data folder for the run and removes it on SIGTERM.
  webServer: {
    command: "npx tsx server/avvia.ts",
    url: `http://127.0.0.1:${PORTA_TEST}/`,
    reuseExistingServer: false,
    timeout: 30_000,
    gracefulShutdown: { signal: "SIGTERM", timeout: 5_000 },
    stdout: "ignore",
    stderr: "pipe",
    env: {
      SELVARIN_MODO: "test",
      PORT: String(PORTA_TEST),
      HOST: "127.0.0.1",
      SELVARIN_CARTELLA_APP: CARTELLA_APP,
    },
  },
});
