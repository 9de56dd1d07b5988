import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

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

/** Photo files under unguessable names (256 random bits): their address is the capability to see them. */
export function photoStore(dataDir: string) {
  const dir = path.join(dataDir, 'photos');
  fs.mkdirSync(dir, { recursive: true });
  return {
    dir,
    /** A reader sees no file or the whole file: it is written aside and renamed into place. */
    save(bytes: Buffer, ext: 'jpg' | 'png'): string {
      const name = `${randomBytes(32).toString('hex')}.${ext}`;
      const temp = path.join(dir, `.${name}.tmp`);
      fs.writeFileSync(temp, bytes);
      fs.renameSync(temp, path.join(dir, name));
      return name;
    },
    remove(name: string | null): void {
      if (name !== null && NAME.test(name)) fs.rmSync(path.join(dir, name), { force: true });
    },
    isName: (name: string): boolean => NAME.test(name),
    /**
     * Removes the files no record names, and files left half-written: a process ended during a send
     * leaves them. Run at start, before any request.
     */
    sweep(named: Set<string>): number {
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
    /** Whether the stored file holds exactly these bytes. */
    holds(name: string | null, bytes: Buffer): boolean {
      if (name === null || !NAME.test(name)) return false;
      try {
        return fs.readFileSync(path.join(dir, name)).equals(bytes);
      } catch {
        return false;
      }
    },
  };
}

export type PhotoStore = ReturnType<typeof photoStore>;
