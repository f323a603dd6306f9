// The figures a bench prints for a set of timings: count, mean, median, 95th percentile and slowest.

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One aligned line: `kind n=… mean … p50 … p95 … max …` in milliseconds. */
export function timingLine(kind: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = sorted.reduce((sum, t) => sum + t, 0) / Math.max(1, sorted.length);
  const f = (n: number) => n.toFixed(1).padStart(7);
  return `  ${kind.padEnd(34)} n=${String(sorted.length).padStart(4)}  mean ${f(mean)} ms  p50 ${f(
    percentile(sorted, 50),
  )} ms  p95 ${f(percentile(sorted, 95))} ms  max ${f(sorted[sorted.length - 1] ?? 0)} ms`;
}
