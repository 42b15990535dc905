import { appendFileSync } from 'node:fs';

/** Median time of `fn` in milliseconds over `runs` runs. */
export function median(runs: number, fn: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Appends a figure to the file the bench runner prints from. */
export function report(name: string, value: string | number): void {
  const file = process.env.BENCH_OUT;
  const line = JSON.stringify({ name, value }) + '\n';
  if (file) appendFileSync(file, line);
  else console.log(`${name}: ${value}`);
}
