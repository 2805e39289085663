// The offline app shell: registers the service worker that the build generates (every file the
// app needs, precached), and looks for a new version every hour, since a kiosk never navigates.
// It never answers the backend: the offline queue is the app's own.
/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from "virtual:pwa-register";

const CONTROLLO_AGGIORNAMENTI_MS = 60 * 60 * 1000;

export function registraAppOffline(): void {
  if (!("serviceWorker" in navigator)) return;
  registerSW({
    immediate: true,
    onRegisteredSW(_indirizzo, registrazione) {
      if (!registrazione) return;
      setInterval(() => {
        // Offline the check simply fails; the next one tries again.
        registrazione.update().catch(() => undefined);
      }, CONTROLLO_AGGIORNAMENTI_MS);
    },
  });
}
