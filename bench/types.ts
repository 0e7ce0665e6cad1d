// A bench step measures something and returns rows for one table. Steps come
// from bench/*.bench.ts files, each exporting `steps`.

export interface BenchTable {
  title: string;
  columns: string[];
  rows: (string | number)[][];
  /** Lines printed under the table (ratios, targets). */
  notes?: string[];
  /** False when a target was missed; the run then exits with status 1. */
  ok?: boolean;
}

export interface BenchStep {
  name: string;
  run(): Promise<BenchTable>;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s.at(m)! : (s.at(m - 1)! + s.at(m)!) / 2;
}

/** Milliseconds per call, median over `runs` after `warmup` calls. */
export async function timeMedian(fn: () => unknown, runs: number, warmup = Math.min(20, runs)): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}
