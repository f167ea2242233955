// Small statistics over repeated measurements.
import { loadavg } from 'node:os';

import type { Row } from './report_table';

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

export const median = (values: readonly number[]) => quantile(values, 0.5);

export function ratio(app: number, reference: number): number {
  return reference === 0 ? NaN : app / reference;
}

/** The machine's load averages over 1, 5 and 15 minutes, as `uptime` prints them. */
export function machineLoad(): string {
  return loadavg()
    .map((v) => v.toFixed(2))
    .join(', ');
}

/** The bench table's row for the machine's load at a part's start and end. */
export function loadRow(load: { start: string; end: string }): Row {
  return {
    figure: 'machine load (1 / 5 / 15 min), start → end',
    depth: 1,
    measured: `${load.start} → ${load.end}`,
  };
}
