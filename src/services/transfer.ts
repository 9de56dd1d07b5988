import { trimmedMobile, withoutCredentials, type ConsumerRecord } from '../domain/consumer';
import { EXPORT_FORMAT, EXPORT_VERSION, type ExportedRecord, type ExportFile } from '../domain/exportFile';
import { photoPath } from './photo';
import type { AppContext } from './context';
import { KEYS } from './keys';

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
function exportFileName(nowMs: number): string {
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

/**
 * The file's records join the unsent list, each photo written into this device's photo folder; a
 * record whose trimmed mobile number is already on the device is skipped and counted.
 */
export async function importRecords(ctx: AppContext, file: ExportFile): Promise<ImportOutcome> {
  const held = new Set(ctx.consumers.records.map(trimmedMobile));
  const fresh = file.records.filter((e) => !held.has(trimmedMobile(e.record as ConsumerRecord)));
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
    records.push({ ...(record as ConsumerRecord), profile_image, synced: 0 });
  }
  const { added, saved } = await ctx.consumers.addUnlisted(records);
  return { added, skipped: file.records.length - (saved ? added : fresh.length), saved };
}
