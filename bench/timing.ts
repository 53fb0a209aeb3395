// Shared by the benchmarks: the mean time of one run, after a warm-up run.
export function timeRuns(run: () => void, minMs: number): number {
  run(); // warm the JIT and the per-thread patterns
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    run();
    runs++;
  }
  return (performance.now() - start) / runs;
}
