// The camera scanner for this platform. The web one also serves inside the Android app, whose
// WebView gives getUserMedia; a native scanner would be chosen here.
import type { OpzioniFotocamera, ScannerFotocamera } from "./contratto";
import { ScannerFotocameraWeb } from "./web";

export type * from "./contratto";
export { latoDa } from "./contratto";

export function creaScannerFotocamera(opzioni: OpzioniFotocamera): ScannerFotocamera {
  return new ScannerFotocameraWeb(opzioni);
}
