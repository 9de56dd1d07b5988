import { trimmedMobile, withoutCredentials, type ConsumerRecord } from '../domain/consumer';
import { photoPath } from './photo';
import type { AppContext } from './context';
import { KEYS } from './keys';

/** What marks a file as this app's export of unsent records, and the one layout it reads. */
export const EXPORT_FORMAT = 'corvane-unsent-records';
export const EXPORT_VERSION = 1;

/** One record as stored, with its photo's bytes (Base64) when it had one that could be read. */
export interface ExportedRecord {
  record: ConsumerRecord;
  photo: { type: string; base64: string } | null;
}

export interface ExportFile {
  format: typeof EXPORT_FORMAT;
  version: typeof EXPORT_VERSION;
  exported_at: string;
  supervisor: string | null;
  records: ExportedRecord[];
}

export interface ExportOutcome {
  count: number;
  /** Records whose photo file was there but could not be read: exported without it. */
  unreadablePhotos: number;
}

export interface ImportOutcome {
  added: number;
  /** Already on this device by their trimmed mobile number. */
  skipped: number;
  saved: boolean;
}

const DATA_URL = /^data:([^;,]+);base64,(.*)$/s;

function supervisorOf(ctx: Pick<AppContext, 'store'>): string | null {
  const profile = ctx.store.getJson<{ email?: unknown }>(KEYS.profile);
  if (typeof profile?.email === 'string' && profile.email !== '') return profile.email;
  return ctx.store.get(KEYS.email);
}

/** The export's file name, from its time: "unsent-2026-12-31-2130.json". */
export function exportFileName(nowMs: number): string {
  const d = new Date(nowMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `unsent-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}.json`;
}

/**
 * Every unsent record with its photo, as one file handed to the user. Nothing on the device changes,
 * and nothing of the token or of any password goes into it.
 */
export async function exportUnsent(ctx: AppContext): Promise<ExportOutcome> {
  const unsent = ctx.consumers.unsent;
  let unreadablePhotos = 0;
  const records: ExportedRecord[] = [];
  for (const r of unsent) {
    const path = typeof r.profile_image === 'string' ? r.profile_image : '';
    const read = path === '' ? null : await ctx.files.read(path);
    const m = read?.kind === 'ok' ? DATA_URL.exec(read.dataUrl) : null;
    if (read?.kind === 'unreadable') unreadablePhotos++;
    records.push({ record: withoutCredentials(r), photo: m ? { type: m[1]!, base64: m[2]! } : null });
  }
  const now = ctx.clock.now();
  const file: ExportFile = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exported_at: new Date(now).toISOString(),
    supervisor: supervisorOf(ctx),
    records,
  };
  await ctx.share.share(exportFileName(now), JSON.stringify(file));
  return { count: records.length, unreadablePhotos };
}

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

export function exportedText({ count, unreadablePhotos }: ExportOutcome): string {
  const missing =
    unreadablePhotos > 0 ? ` ${plural(unreadablePhotos, 'photo')} could not be read and went without.` : '';
  return `Exported ${plural(count, 'unsent record')}. They stay on this device until sent.${missing}`;
}

export function importedText({ added, skipped }: ImportOutcome): string {
  const already =
    skipped > 0
      ? ` ${plural(skipped, 'record')} already on this device ${skipped === 1 ? 'was' : 'were'} skipped.`
      : '';
  return `Imported ${plural(added, 'record')} into the unsent list.${already}`;
}

export type ParsedExport = { ok: true; file: ExportFile } | { ok: false; message: string };

const NOT_AN_EXPORT = 'This file is not an export of unsent records.';
const DAMAGED = 'This export is damaged: nothing was imported.';

function isPhoto(p: unknown): p is ExportedRecord['photo'] {
  if (p === null) return true;
  if (typeof p !== 'object' || p === undefined) return false;
  const { type, base64 } = p as Record<string, unknown>;
  return (
    typeof type === 'string' &&
    /^image\/[\w.+-]+$/.test(type) &&
    typeof base64 === 'string' &&
    /^[A-Za-z0-9+/]*={0,2}$/.test(base64)
  );
}

function isEntry(e: unknown): e is ExportedRecord {
  if (typeof e !== 'object' || e === null) return false;
  const { record, photo } = e as Record<string, unknown>;
  return (
    typeof record === 'object' &&
    record !== null &&
    !Array.isArray(record) &&
    trimmedMobile(record as ConsumerRecord) !== '' &&
    isPhoto(photo)
  );
}

/** Reads a file's text as an export; any fault gives a message and no records. */
export function parseExport(text: string): ParsedExport {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, message: NOT_AN_EXPORT };
  }
  if (typeof data !== 'object' || data === null || (data as { format?: unknown }).format !== EXPORT_FORMAT) {
    return { ok: false, message: NOT_AN_EXPORT };
  }
  const { version, records } = data as { version?: unknown; records?: unknown };
  if (version !== EXPORT_VERSION) {
    return {
      ok: false,
      message: `This export has version ${String(version)}; this app reads version ${EXPORT_VERSION}.`,
    };
  }
  if (!Array.isArray(records) || !records.every(isEntry)) return { ok: false, message: DAMAGED };
  return { ok: true, file: data as ExportFile };
}

/**
 * The file's records join the unsent list, each photo written into this device's photo folder; a
 * record whose trimmed mobile number is already on the device is skipped and counted.
 */
export async function importRecords(ctx: AppContext, file: ExportFile): Promise<ImportOutcome> {
  const held = new Set(ctx.consumers.records.map(trimmedMobile));
  const fresh = file.records.filter((e) => !held.has(trimmedMobile(e.record)));
  const records: ConsumerRecord[] = [];
  for (const [i, { record, photo }] of fresh.entries()) {
    let profile_image = '';
    if (photo !== null) {
      const ext = photo.type === 'image/png' ? 'png' : 'jpg';
      const blob = new Blob([Uint8Array.from(atob(photo.base64), (c) => c.charCodeAt(0))], {
        type: photo.type,
      });
      const url = await ctx.files.importPhoto(
        { blob, webPath: `data:${photo.type};base64,${photo.base64}` },
        `${ctx.clock.now()}-${i}.${ext}`,
      );
      profile_image = photoPath(ctx, url);
    }
    records.push({ ...record, profile_image, synced: 0 });
  }
  const { added, saved } = await ctx.consumers.addUnlisted(records);
  return { added, skipped: file.records.length - (saved ? added : fresh.length), saved };
}
