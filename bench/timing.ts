/** The middle value (the upper one of an even count); 0 when there is none. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Median wall time in milliseconds of `runs` calls, after a few warm-up calls. */
export function medianMs(run: () => unknown, runs: number, warmups = 5): number {
  for (let i = 0; i < warmups; i += 1) run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

/**
 * Medians of several calls timed round by round (each round calls every one once, in order),
 * so that a ratio between two of them compares runs made under the same heap and machine load
 * rather than in phases minutes apart.
 */
export function interleavedMedians<Name extends string>(
  runs: Record<Name, () => unknown>,
  rounds: number,
  warmups = 2,
): Record<Name, number> {
  const names = Object.keys(runs) as Name[];
  const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    Name,
    number[]
  >;
  for (let round = 0; round < warmups + rounds; round += 1) {
    for (const name of names) {
      const start = process.hrtime.bigint();
      runs[name]();
      if (round >= warmups) samples[name].push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  const medians = {} as Record<Name, number>;
  for (const name of names) medians[name] = median(samples[name]);
  return medians;
}
