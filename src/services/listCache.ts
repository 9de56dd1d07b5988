import type { UserDetail } from './store';

/**
 * A long list stored as one JSON text, kept beside the store element by element: a private copy of
 * each element that is a flat record and, once the list has been written, the JSON text of each
 * element. Storing a list that differs from the last one in a few records then serialises only those,
 * and reading the list back copies the records instead of parsing the whole text again. The texts are
 * exactly those of JSON.stringify and JSON.parse; whatever else writes the key simply makes the kept
 * copy stale, and it is not used.
 */
interface Kept {
  /** The very text the store holds when the copy is valid. */
  text: string;
  /** Element i as JSON.parse gives it, for a flat record; null for any other element. */
  records: Array<Record<string, unknown> | null>;
  /** How the text splits into its elements' texts; absent for a list only read so far. */
  split?: Split;
  /** A list only parsed so far, not yet seen to hold flat records alone; no one else has it yet. */
  unchecked?: boolean;
}

interface Split {
  /** text === `[${parts.join(',')}]` */
  parts: string[];
  /** The keys of records[i], in order. */
  keys: Array<string[] | null>;
  shapes: Map<string, string[]>;
}

/** Above this, keeping a copy would cost a phone more memory than the time it saves is worth. */
const MAX_KEPT_CHARS = 16 * 1024 * 1024;

/**
 * Below this, a list that is only read is parsed again at each read: checking and copying it the first
 * time costs about as much as a parse saves, and it would land on the first screen of every start.
 */
export const KEEP_READ_CHARS = 1 << 20;

const kept = new WeakMap<UserDetail, Map<string, Kept>>();

function keptFor(store: UserDetail, key: string): Kept | null {
  const k = kept.get(store)?.get(key);
  return k !== undefined && store.get(key) === k.text ? k : null;
}

function keptOf(store: UserDetail): Map<string, Kept> {
  let byKey = kept.get(store);
  if (byKey === undefined) kept.set(store, (byKey = new Map()));
  return byKey;
}

/** Whether the text now under `key` is kept once read: long enough to be worth it, short enough to afford. */
export function keptWhenRead(store: UserDetail, key: string): boolean {
  const chars = store.get(key)?.length ?? 0;
  return chars >= KEEP_READ_CHARS && chars <= MAX_KEPT_CHARS;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;
}

/** Its JSON text parses back to an equal record: one level of strings, finite numbers, booleans, null. */
function isFlatRecord(v: unknown): v is Record<string, unknown> {
  if (!isPlainObject(v)) return false;
  // for...in: a plain object's own keys (its prototype has none), without a values array per record.
  for (const key in v) {
    const value = v[key];
    if (value === null || typeof value === 'string' || typeof value === 'boolean') continue;
    if (typeof value === 'number' && Number.isFinite(value) && !Object.is(value, -0)) continue;
    return false;
  }
  return true;
}

/** Same keys in the same order with the same values; `b` is a kept flat record with its keys. */
function sameRecord(a: unknown, b: Record<string, unknown>, keys: readonly string[]): boolean {
  if (!isPlainObject(a)) return false;
  let i = 0;
  // for...in: a plain object's own keys in order (its prototype has none), without a keys array.
  // `b` holds only JSON-exact values, so !== decides it: a -0 against 0 gives the same text.
  for (const key in a) {
    if (key !== keys[i] || a[key] !== b[key]) return false;
    i++;
  }
  return i === keys.length;
}

/** One keys array per shape of record, shared by every kept record of that shape. */
function keysOf(record: Record<string, unknown>, shapes: Map<string, string[]>): string[] {
  const keys = Object.keys(record);
  const shape = keys.join('\u0000');
  const known = shapes.get(shape);
  if (known) return known;
  shapes.set(shape, keys);
  return keys;
}

/** `[${parts.join(',')}]` as one flat text, not a rope the disk write would first copy whole. */
function joined(parts: readonly string[]): string {
  if (parts.length === 0) return '[]';
  const pieces = parts.slice();
  pieces[0] = `[${pieces[0]}`;
  pieces[pieces.length - 1] = `${pieces[pieces.length - 1]}]`;
  return pieces.join(',');
}

/** The elements of the array stored under `key`, fresh for the caller to change; null when not known. */
export function readKeptList(store: UserDetail, key: string): unknown[] | null {
  const k = keptFor(store, key);
  if (k === null) return null;
  if (k.unchecked) {
    // Checked when first handed out rather than where it was parsed: at start-up over a long list,
    // the parse is already the longest task.
    if (!k.records.every(isFlatRecord)) {
      // Copies would share what is nested; the parsed list itself goes, and is no longer kept.
      kept.get(store)?.delete(key);
      return k.records;
    }
    k.unchecked = false;
  }
  return k.records.map((r, i) =>
    r === null ? (JSON.parse(k.split?.parts[i] ?? 'null') as unknown) : { ...r },
  );
}

/**
 * The value stored under `key` as JSON.parse gives it (null when absent or not JSON), fresh for the
 * caller to change. A long list of flat records read from its text is kept too, so that the next screen
 * to read it copies the records instead of parsing the whole text again.
 */
export function readList(store: UserDetail, key: string): unknown {
  const copies = readKeptList(store, key);
  if (copies !== null) return copies;
  const value = store.getJson<unknown>(key);
  return keptWhenRead(store, key) && keepParsed(store, key, value) ? readKeptList(store, key) : value;
}

/** Parses and keeps the list stored under `key`, for a later read to copy; nothing when it is not kept. */
export function readListAhead(store: UserDetail, key: string): void {
  if (keptFor(store, key) === null && keptWhenRead(store, key))
    keepParsed(store, key, store.getJson<unknown>(key));
}

/**
 * Keeps `value`, just parsed from the text under `key` and seen by no one else. A list of flat records
 * is then handed out by copying; any other is handed out once, as it is.
 */
function keepParsed(store: UserDetail, key: string, value: unknown): boolean {
  const text = store.get(key);
  if (text === null || !Array.isArray(value)) return false;
  keptOf(store).set(key, { text, records: value as Array<Record<string, unknown> | null>, unchecked: true });
  return true;
}

/** Stores `list` under `key` as JSON.stringify(list) would, serialising only what changed. */
export function writeList(store: UserDetail, key: string, list: readonly unknown[]): void {
  const before = keptFor(store, key);
  // Only a list written before has its elements' texts; one only read is serialised whole.
  const split = before?.split;
  const byKey = keptOf(store);
  // A list already too long to keep is written as one text, without the pieces a copy would need.
  const current = store.get(key);
  if (before === null && current !== null && current.length > MAX_KEPT_CHARS) {
    byKey.delete(key);
    store.set(key, JSON.stringify(list));
    return;
  }
  const shapes = split?.shapes ?? new Map<string, string[]>();
  const parts = new Array<string>(list.length);
  const records = new Array<Record<string, unknown> | null>(list.length);
  const keys = new Array<string[] | null>(list.length);
  let chars = 0;
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    const old = split && before.records[i];
    const oldKeys = split?.keys[i];
    if (old && oldKeys && sameRecord(element, old, oldKeys)) {
      parts[i] = split.parts[i]!;
      records[i] = old;
      keys[i] = oldKeys;
    } else {
      parts[i] = JSON.stringify(element) ?? 'null';
      // Past the size that is kept, no copies are made: they would be dropped at the end.
      const copy = chars <= MAX_KEPT_CHARS && isFlatRecord(element) ? { ...element } : null;
      records[i] = copy;
      keys[i] = copy && keysOf(copy, shapes);
    }
    chars += parts[i]!.length + 1;
  }
  const text = joined(parts);
  store.set(key, text);
  if (text.length <= MAX_KEPT_CHARS)
    byKey.set(key, { text: store.get(key)!, records, split: { parts, keys, shapes } });
  else byKey.delete(key);
}
