import { createRoot } from "react-dom/client";
import "../src/fonts.css";
import { trovaPonteNativo } from "../src/piattaforma/ponte_nativo";
import { registraAggiornamento } from "./aggiornamento";
import { scene, strumenti, type StrumentiBanco } from "./registro";

// Every bench module registers its scenes and tools when imported; app_di_prova.tsx is the
// entry of the app's own page, not a bench module.
import.meta.glob(["./*.{ts,tsx}", "!./index.tsx", "!./app_di_prova.tsx"], { eager: true });
// The shell hands its port over once, when the page has loaded: its bridge is made now, as the
// app makes its set, for the one tool that speaks to the shell.
registraAggiornamento(trovaPonteNativo());

// A tool is missing until its scene runs; tests open the scene before they reach for it.
window.banco = strumenti as StrumentiBanco;
const nome = decodeURIComponent(window.location.hash.slice(1));
const crea = scene[nome];
createRoot(document.getElementById("radice")!).render(
  crea ? crea() : <p data-testid="banco-pronto">{Object.keys(scene).join(", ")}</p>,
);
