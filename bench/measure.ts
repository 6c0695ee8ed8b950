/** Median wall time in milliseconds of `runs` runs, after one warm-up run. */
export async function medianMs(work: () => unknown, runs = 5): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/** Medians of two workloads measured in alternating rounds, so disk noise hits both alike. */
export async function compare(
  work: () => Promise<void>,
  baseline: () => Promise<void>,
  rounds: number,
): Promise<[number, number]> {
  await work();
  await baseline();
  const times: [number[], number[]] = [[], []];
  for (let round = 0; round < rounds; round++) {
    for (const [i, task] of [work, baseline].entries()) {
      const start = performance.now();
      await task();
      times[i]!.push(performance.now() - start);
    }
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  return [median(times[0]), median(times[1])];
}

/** Prints one figure against its baseline as a ratio, with the target when there is one. */
export function printRatio(
  name: string,
  measured: number,
  baseline: number,
  target?: number,
): void {
  const ratio = measured / baseline;
  const verdict =
    target === undefined
      ? ''
      : ratio <= target
        ? ` (target ≤ ${target}: met)`
        : ` (target ≤ ${target}: MISSED)`;
  console.log(
    `${name}: ${measured.toFixed(2)} ms vs ${baseline.toFixed(2)} ms baseline, ratio ${ratio.toFixed(2)}${verdict}`,
  );
}
