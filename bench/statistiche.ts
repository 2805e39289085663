// Figures the benchmarks draw from their samples.

/** The nearest-rank percentile (p in 0..100) of the samples; NaN when there are none. */
export function percentile(valori: readonly number[], p: number): number {
  const ordinati = [...valori].sort((a, b) => a - b);
  const indice = Math.min(ordinati.length - 1, Math.ceil((p / 100) * ordinati.length) - 1);
  return ordinati[Math.max(0, indice)] ?? NaN;
}
