// The app's entry: the page started on the browser's device set.
import { avviaPagina } from "./avvio_pagina";
import { creaPiattaformaAppWeb } from "./piattaforma/web";

void avviaPagina(creaPiattaformaAppWeb);
