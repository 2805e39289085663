import { createRoot } from "react-dom/client";
import { scene, strumenti } from "./registro";

// Every bench module registers its scenes and tools when imported; app_di_prova.tsx is the
// entry of the app's own page, not a bench module.
import.meta.glob(["./*.{ts,tsx}", "!./index.tsx", "!./app_di_prova.tsx"], { eager: true });

declare global {
  interface Window {
    banco: Record<string, unknown>;
  }
}

window.banco = strumenti;
const nome = decodeURIComponent(window.location.hash.slice(1));
const crea = scene[nome];
createRoot(document.getElementById("radice")!).render(
  crea ? crea() : <p data-testid="banco-pronto">{Object.keys(scene).join(", ")}</p>,
);
