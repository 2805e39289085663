// In-memory secure store for tests: plain map, with failures that a test can switch on.
import { ChiaviInMemoria } from "../chiavi/memoria";
import type { DepositoSicuro } from "./contratto";

export class DepositoSicuroInMemoria extends ChiaviInMemoria implements DepositoSicuro {}
