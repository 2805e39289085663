// What a phone reads from a QR code the page draws as SVG: the SVG rasterised in the page on a
// white canvas with a margin around it (data: images are allowed there), the pixels decoded
// here with jsQR.
import type { Locator } from "@playwright/test";
import jsQR from "jsqr";

export async function leggiQrSvg(
  svg: Locator,
  { lato = 400, margine = 40 }: { lato?: number; margine?: number } = {},
): Promise<string | null> {
  const { larghezza, altezza, pixel } = await svg.evaluate(
    async (elemento, [lato, margine]) => {
      const copia = elemento.cloneNode(true) as SVGSVGElement;
      copia.setAttribute("xmlns", "http://www.w3.org/2000/svg");
      copia.setAttribute("width", String(lato));
      copia.setAttribute("height", String(lato));
      const immagine = new Image();
      immagine.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(copia.outerHTML)}`;
      await immagine.decode();
      const tela = document.createElement("canvas");
      tela.width = tela.height = lato + 2 * margine;
      const contesto = tela.getContext("2d")!;
      contesto.fillStyle = "#fff";
      contesto.fillRect(0, 0, tela.width, tela.height);
      contesto.drawImage(immagine, margine, margine, lato, lato);
      const dati = contesto.getImageData(0, 0, tela.width, tela.height);
      return { larghezza: tela.width, altezza: tela.height, pixel: Array.from(dati.data) };
    },
    [lato, margine] as const,
  );
  return jsQR(new Uint8ClampedArray(pixel), larghezza, altezza)?.data ?? null;
}
