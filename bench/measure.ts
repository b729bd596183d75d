// Timing helpers and the shape of one printed figure.

export interface Target {
  /** 'max': the figure must not exceed the limit; 'min': it must reach it. */
  kind: 'max' | 'min';
  limit: number;
  /** How the limit reads in the report, e.g. "≤ 2 ms". */
  text: string;
}

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** How the figure was taken, e.g. "median of 1000". */
  detail?: string;
  /** Figures without one are printed for information. */
  target?: Target;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value at quantile q (0..1) of the samples, nearest rank. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

/** Median ms of `fn` over `runs` calls after `warmup` unmeasured ones. */
export function medianMs(fn: () => unknown, warmup = 200, runs = 1000): { ms: number; runs: number } {
  let sink: unknown;
  for (let i = 0; i < warmup; i++) sink = fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    sink = fn();
    times.push(performance.now() - start);
  }
  keep(sink);
  return { ms: median(times), runs };
}

let kept: unknown;
/** Holds on to a result so that the work producing it is not optimised away. */
export function keep(value: unknown): void {
  kept = value;
}
export function lastKept(): unknown {
  return kept;
}

export const maxMs = (limit: number): Target => ({ kind: 'max', limit, text: `≤ ${limit} ms` });

export function passes(result: BenchResult): boolean {
  const { target, value } = result;
  if (!target) return true;
  if (!Number.isFinite(value)) return false;
  return target.kind === 'max' ? value <= target.limit : value >= target.limit;
}
