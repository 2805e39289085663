// The test build's app page: the app exactly as it starts in production, except that with
// ?scanner=prova its camera is the scripted one. The test build points index.html here.
import { avviaDopoIlDecodificatore } from "../src/avvio_rapido";

avviaDopoIlDecodificatore(async ({ scorta, ponte }) => {
  const [{ avviaPagina }, { creaPiattaformaAppWeb }, { conScannerDiProva }] = await Promise.all([
    import("../src/avvio_pagina"),
    import("../src/piattaforma/web"),
    import("./scanner_di_prova"),
  ]);
  await avviaPagina(
    () => conScannerDiProva(creaPiattaformaAppWeb(scorta, ponte)),
    scorta.letturaLibera,
  );
});
