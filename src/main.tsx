// The app's entry: the decoder first, then the page started on the browser's device set.
import { avviaDopoIlDecodificatore } from "./avvio_rapido";

avviaDopoIlDecodificatore(async ({ scorta, ponte }) => {
  const [{ avviaPagina }, { creaPiattaformaAppWeb }] = await Promise.all([
    import("./avvio_pagina"),
    import("./piattaforma/web"),
  ]);
  await avviaPagina(() => creaPiattaformaAppWeb(scorta, ponte), scorta.letturaLibera);
});
