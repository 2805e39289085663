// Draws the QR code of the provisioning JSON (npm run apk): the picture a factory-reset tablet
// scans after six taps on its welcome screen. Usage: tsx android/qr_provisioning.ts <json> <png>
import { readFileSync } from "node:fs";
import QRCode from "qrcode";

const [json, png] = process.argv.slice(2);
if (!json || !png) {
  console.error("usage: tsx android/qr_provisioning.ts <provisioning.json> <provisioning.png>");
  process.exit(2);
}
// Compact JSON: a smaller code, easier on the tablet's camera.
const testo = JSON.stringify(JSON.parse(readFileSync(json, "utf8")));
await QRCode.toFile(png, testo, { errorCorrectionLevel: "M", margin: 4, scale: 8 });
