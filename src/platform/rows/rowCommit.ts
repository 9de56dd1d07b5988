import type { RowCommit } from '../ports';

/** A commit applied to rows held in a map, in its order: clear, remove, put. */
export function applyCommit(rows: Map<number, string>, change: RowCommit): void {
  if (change.clear) rows.clear();
  for (const key of change.remove ?? []) rows.delete(key);
  for (const [key, text] of change.put ?? []) rows.set(key, text);
}

/** Whether a value read back from storage is a commit this code wrote. */
export function isCommit(v: unknown): v is RowCommit {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Record<string, unknown>;
  const remove = c.remove ?? [];
  const put = c.put ?? [];
  return (
    Array.isArray(remove) &&
    remove.every((k) => typeof k === 'number') &&
    Array.isArray(put) &&
    put.every((p) => Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'string')
  );
}
