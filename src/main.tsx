import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { configDellaBuild } from "./config";

function avvia(): void {
  const radice = createRoot(document.getElementById("radice")!);
  try {
    configDellaBuild();
  } catch (errore) {
    radice.render(<pre role="alert">{String(errore)}</pre>);
    return;
  }
  radice.render(
    <StrictMode>
      <main>
        <h1>Selvarin Lettore</h1>
      </main>
    </StrictMode>,
  );
}

avvia();
