/** Median milliseconds of one call, over enough rounds to fill about `budgetMs` of wall time. */
export function measure(run: () => unknown, budgetMs = 400, minSamples = 15): number {
  for (let i = 0; i < 5; i += 1) run();
  const samples: number[] = [];
  const end = performance.now() + budgetMs;
  while (performance.now() < end || samples.length < minSamples) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? Number.NaN;
}
