// Reads back the text of a QR code picture (android/verifica.sh checks provisioning.png with it),
// with the reader's own decoder, its WebAssembly taken from node_modules (never a CDN).
// Usage: tsx android/leggi_qr.ts <png>
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";

const [file] = process.argv.slice(2);
if (!file) {
  console.error("usage: tsx android/leggi_qr.ts <png>");
  process.exit(2);
}
const wasm = readFileSync(
  createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm"),
);
prepareZXingModule({
  overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
});
const [codice] = await readBarcodes(new Uint8Array(readFileSync(file)), { formats: ["QRCode"] });
if (!codice?.isValid) {
  console.error(`no QR code in ${file}`);
  process.exit(1);
}
process.stdout.write(codice.text);
