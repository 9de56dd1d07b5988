import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { Sql } from '../db/sql.js';

export type PhotoCheck =
  | { kind: 'none' }
  | { kind: 'photo'; bytes: Buffer; ext: 'jpg' | 'png' }
  | { kind: 'invalid'; message: string }
  | { kind: 'too-large' };

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Reads the Base64 photo of a request body. The empty text means "no photo" (the device could not read its
 * file). A data-URL prefix of any media type is tolerated; what decides is the content's magic bytes.
 */
export function decodePhoto(value: unknown, maxBytes: number): PhotoCheck {
  if (value === undefined || value === null || value === '') return { kind: 'none' };
  if (typeof value !== 'string') return { kind: 'invalid', message: 'The photo must be Base64 text' };
  const text = value.replace(/^data:[^,]{0,100};base64,/, '').replace(/\s+/g, '');
  if (text.length % 4 !== 0 || !BASE64.test(text))
    return { kind: 'invalid', message: 'The photo is not valid Base64' };
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if ((text.length / 4) * 3 - padding > maxBytes) return { kind: 'too-large' };
  const bytes = Buffer.from(text, 'base64');
  if (bytes.subarray(0, PNG.length).equals(PNG)) return { kind: 'photo', bytes, ext: 'png' };
  if (bytes.subarray(0, JPEG.length).equals(JPEG)) return { kind: 'photo', bytes, ext: 'jpg' };
  return { kind: 'invalid', message: 'The photo must be a JPEG or PNG image' };
}

const NAME = /^[0-9a-f]{64}\.(jpg|png)$/;
const newName = (ext: 'jpg' | 'png') => `${randomBytes(32).toString('hex')}.${ext}`;
const isName = (name: string | null): name is string => name !== null && NAME.test(name);

/**
 * Where photos are kept, under unguessable names (256 random bits): their address is the capability to
 * see them. A folder on one machine, or the database when several instances share it.
 */
export interface PhotoStore {
  save(bytes: Buffer, ext: 'jpg' | 'png'): Promise<string>;
  remove(name: string | null): Promise<void>;
  /** The photo's bytes, or a stream of them; null when there is none of that name. */
  open(name: string): Promise<Buffer | Readable | null>;
  /** Removes the photos no record names (`named` lists those that are), and what a process ended during a send left. Run at start. */
  sweep(named: () => Promise<Set<string>>): Promise<number>;
  /** Whether the stored photo holds exactly these bytes. */
  holds(name: string | null, bytes: Buffer): Promise<boolean>;
}

/** Photo files in the data directory. */
export function photoFolder(dataDir: string): PhotoStore {
  const dir = path.join(dataDir, 'photos');
  fs.mkdirSync(dir, { recursive: true });
  return {
    /** A reader sees no file or the whole file: it is written aside and renamed into place. */
    async save(bytes, ext) {
      const name = newName(ext);
      const temp = path.join(dir, `.${name}.tmp`);
      await fs.promises.writeFile(temp, bytes);
      await fs.promises.rename(temp, path.join(dir, name));
      return name;
    },
    async remove(name) {
      if (isName(name)) await fs.promises.rm(path.join(dir, name), { force: true });
    },
    async open(name) {
      const file = path.join(dir, name);
      return isName(name) && fs.existsSync(file) ? fs.createReadStream(file) : null;
    },
    async sweep(listNamed) {
      const named = await listNamed();
      let removed = 0;
      for (const name of fs.readdirSync(dir)) {
        const halfWritten = /^\.[0-9a-f]{64}\.(jpg|png)\.tmp$/.test(name);
        if (halfWritten || (NAME.test(name) && !named.has(name))) {
          fs.rmSync(path.join(dir, name), { force: true });
          removed++;
        }
      }
      return removed;
    },
    async holds(name, bytes) {
      if (!isName(name)) return false;
      try {
        return (await fs.promises.readFile(path.join(dir, name))).equals(bytes);
      } catch {
        return false;
      }
    },
  };
}

/** Photos as rows of the database: every instance over it serves every photo. */
export function photoTable(sql: Sql): PhotoStore {
  const bytesOf = async (name: string) =>
    (await sql.get<{ bytes: Buffer }>('SELECT bytes FROM photos WHERE name = ?', [name]))?.bytes ?? null;
  return {
    async save(bytes, ext) {
      const name = newName(ext);
      await sql.run('INSERT INTO photos (name, bytes, created_at) VALUES (?, ?, ?)', [
        name,
        bytes,
        Date.now(),
      ]);
      return name;
    },
    async remove(name) {
      if (isName(name)) await sql.run('DELETE FROM photos WHERE name = ?', [name]);
    },
    open: async (name) => (isName(name) ? bytesOf(name) : null),
    // The database itself tells which photos no record names. Another instance saves a photo just
    // before its record, so only photos older than any send are orphans.
    sweep: () =>
      sql.run(
        `DELETE FROM photos WHERE created_at < ? AND NOT EXISTS (
           SELECT 1 FROM consumers WHERE consumers.photo_file = photos.name)`,
        [Date.now() - 3_600_000],
      ),
    holds: async (name, bytes) => isName(name) && ((await bytesOf(name))?.equals(bytes) ?? false),
  };
}
