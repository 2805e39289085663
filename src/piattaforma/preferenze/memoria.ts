// In-memory preference store for tests: plain map, with failures that a test can switch on.
import { ChiaviInMemoria } from "../chiavi/memoria";
import type { Preferenze } from "./contratto";

export class PreferenzeInMemoria extends ChiaviInMemoria implements Preferenze {}
