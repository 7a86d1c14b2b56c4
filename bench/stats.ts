/** Figures and markdown tables of the bench. */
import { mulberry32 } from '../site/catalog/random';

/**
 * Interpolates linearly between the two sorted values around position (n - 1) * q. For [10, 20,
 * 40] and q 0.95 the position is 1.9, so the result is 20 + 20 * 0.9 = 38. q must stay within 0 to
 * 1, or an index falls outside the array and the result is NaN.
 */
export function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  // Sorts a copy, so the caller's array keeps its order.
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export const median = (values: number[]) => quantile(values, 0.5);
export const p95 = (values: number[]) => quantile(values, 0.95);

export function ms(value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  return value < 10 ? `${value.toFixed(2)} ms` : `${value.toFixed(1)} ms`;
}

export function ratio(a: number, b: number): string {
  if (!Number.isFinite(a) || !Number.isFinite(b) || b === 0) return 'n/a';
  return `${(a / b).toFixed(2)}×`;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** A markdown table; numbers-looking cells are right-aligned. */
export function table(head: string[], rows: string[][]): string {
  // Alignment goes by position: every column after the first is right-aligned.
  const align = head.map((_, i) => (i === 0 ? '---' : '---:'));
  return [head, align, ...rows].map((r) => `| ${r.join(' | ')} |`).join('\n');
}

/** Small seeded generator, the catalogue's own. */
export const seededRandom = mulberry32;
