// The test build's app page: the app exactly as it starts in production, except that with
// ?scanner=prova its camera is the scripted one. The test build points index.html here.
import { avviaPagina } from "../src/avvio_pagina";
import { creaPiattaformaAppWeb } from "../src/piattaforma/web";
import { conScannerDiProva } from "./scanner_di_prova";

void avviaPagina(() => conScannerDiProva(creaPiattaformaAppWeb()));
