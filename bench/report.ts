import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** One measured figure: what was compared, the two absolute values and the size of the work. */
export interface Figure {
  id: string;
  /** measured / floor (or measured / goal for sizes). */
  ratio: number | null;
  measured: number | null;
  floor: number | null;
  unit: string;
  work: string;
  goal?: string;
  skipped?: string;
  note?: string;
}

const figures: Figure[] = [];

function num(v: number | null, unit: string): string {
  if (v === null) return '-';
  if (unit === 'KB') return `${v.toFixed(1)} KB`;
  if (unit === 'req/s') return `${v.toFixed(0)} req/s`;
  return v >= 100 ? `${v.toFixed(0)} ${unit}` : `${v.toFixed(1)} ${unit}`;
}

export function line(f: Figure): string {
  if (f.skipped) return `${f.id.padEnd(34)} skipped: ${f.skipped}`;
  const ratio = f.ratio === null ? '-' : `${f.ratio.toFixed(2)}x`;
  const goal = f.goal ? `  [goal ${f.goal}]` : '';
  const note = f.note ? `  (${f.note})` : '';
  return `${f.id.padEnd(34)} ${ratio.padStart(8)}  ${num(f.measured, f.unit)} vs ${num(f.floor, f.unit)}  work: ${f.work}${goal}${note}`;
}

export function record(f: Figure): void {
  figures.push(f);
  console.log(line(f));
}

export function skip(id: string, reason: string): void {
  record({ id, ratio: null, measured: null, floor: null, unit: '', work: '', skipped: reason });
}

export function ratioOf(measured: number, floor: number): number {
  return floor > 0 ? measured / floor : Number.POSITIVE_INFINITY;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

export function writeResults(dir: string, meta: Record<string, unknown>): string {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'latest.json');
  writeFileSync(file, JSON.stringify({ ...meta, figures }, null, 2) + '\n');
  return file;
}
