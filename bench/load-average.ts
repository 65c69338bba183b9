/**
 * The machine's load beside a bench's figures: on a shared machine a figure means little without
 * it. The 1, 5 and 15 minute load averages and the number of cores.
 */
import { availableParallelism, loadavg } from 'node:os';

export function loadAverage(): string {
  const [one, five, fifteen] = loadavg().map((load) => load.toFixed(1));
  return `load average ${one} / ${five} / ${fifteen} on ${availableParallelism()} cores`;
}

/** Prints the load with a label ("at the start", "at the end"). */
export function printLoad(when: string): void {
  console.log(`${loadAverage()} ${when}`);
}
