// Encodes QR codes away from the page: choosing a symbol's mask alone takes tens of
// milliseconds on a slow tablet, longer than a frame.
import * as modulo from "qrcode";
import { type RichiestaQr, type RispostaQr, disegnoQr, libreriaDi } from "./disegno_qr";

const QRCode = libreriaDi(modulo);

self.addEventListener("message", (evento: MessageEvent<RichiestaQr>) => {
  const { id, testo, versione } = evento.data;
  let risposta: RispostaQr;
  try {
    risposta = { id, disegno: disegnoQr(QRCode, testo, versione) };
  } catch (errore) {
    risposta = { id, errore: String(errore) };
  }
  self.postMessage(risposta);
});
