import { Directory } from '@capacitor/filesystem';
import { bytesToBase64, PHOTO_DIR } from '../filesystemPhotos';
import { JournalRows } from '../rows/journalRows';
import { Cipher, isSealed } from './cipher';
import { FileMedium, type MediumFs } from './fileMedium';
import { FilesystemBackend } from './filesystemBackend';
import { bytesOf, SealedBackend, SealedMedium } from './sealed';
import type { SecretStore } from './secureTokenBackend';

/** The data key's name in the platform's secure storage. */
export const DATA_KEY = 'velmora_data_key';

/** Where the sealed store and list live, beside the folders the older build wrote in the clear. */
export const SEALED_STORE = 'sealed/store';
export const SEALED_LIST = 'sealed/list';
const PLAIN_STORE = 'store';
const PLAIN_LIST = 'list';
const TEMP = '.tmp';

export type VaultFs = MediumFs;

async function filesIn(fs: VaultFs, dir: string): Promise<string[]> {
  const listing = await fs.readdir({ path: dir, directory: Directory.Data }).catch(() => null);
  return (listing?.files ?? []).filter((f) => f.type !== 'directory').map((f) => f.name);
}

/**
 * The data key from secure storage; made and kept there on the first start. Sealed data with no key
 * that reads is refused, not given a new key: it would never open under that one.
 */
export async function openDataKey(fs: VaultFs, secrets: SecretStore): Promise<Cipher> {
  const sealedData = async () =>
    (await filesIn(fs, SEALED_STORE)).length > 0 || (await filesIn(fs, SEALED_LIST)).length > 0;
  let raw: string | null;
  try {
    raw = await secrets.getItem(DATA_KEY);
  } catch (e) {
    if (await sealedData())
      throw new Error(`The key of the data stored on this phone cannot be read: ${String(e)}`, { cause: e });
    raw = null;
  }
  if (raw !== null) return Cipher.fromRaw(raw);
  if (await sealedData())
    throw new Error("The key of the data stored on this phone is gone from the phone's secure storage");
  const made = await Cipher.generate();
  await secrets.setItem(DATA_KEY, made.raw);
  return made.cipher;
}

/**
 * Moves what the older build stored in the clear into the sealed store: the photos in place, then the
 * list, then the store. The plain store's files go last, so a start stopped anywhere does it all again
 * from them; nothing else is written before the move is done.
 */
export async function sealOlderData(
  fs: VaultFs,
  cipher: Cipher,
  secretKeys: ReadonlySet<string>,
): Promise<void> {
  if ((await filesIn(fs, PLAIN_STORE)).length === 0) return;
  const ready = () => Promise.resolve(cipher);
  await sealPhotosInPlace(fs, cipher);

  // The list is moved in one commit. Once the sealed list is there, what is left of the plain one is
  // only removed: a part of its files would read as another list.
  const plainList = new FileMedium(fs, PLAIN_LIST);
  const sealedList = new SealedMedium(new FileMedium(fs, SEALED_LIST), ready);
  if ((await plainList.names()).length > 0 && (await sealedList.names()).length === 0) {
    const rows = await new JournalRows('plain', plainList).load();
    await new JournalRows('sealed', sealedList).commit({ clear: true, put: rows });
  }
  await removeAll(fs, PLAIN_LIST);

  const entries = await new FilesystemBackend(fs, PLAIN_STORE).loadAll();
  const store = new SealedBackend(new FilesystemBackend(fs, SEALED_STORE), ready);
  // A secret left in a plain file is not the secret: secure storage holds that.
  for (const [key, value] of entries) if (!secretKeys.has(key)) await store.set(key, value);
  await removeAll(fs, PLAIN_STORE);
}

async function removeAll(fs: VaultFs, dir: string): Promise<void> {
  for (const name of await filesIn(fs, dir))
    await fs.deleteFile({ path: `${dir}/${name}`, directory: Directory.Data });
}

/**
 * Each photo not yet sealed is sealed into a temporary file that then takes its name. Where rename
 * refuses an existing name the photo is removed first, so a whole temporary file with no photo beside
 * it is that photo, sealed.
 */
async function sealPhotosInPlace(fs: VaultFs, cipher: Cipher): Promise<void> {
  const names = new Set(await filesIn(fs, PHOTO_DIR));
  const at = (name: string) => ({ path: `${PHOTO_DIR}/${name}`, directory: Directory.Data });
  const rename = (from: string, to: string) =>
    fs.rename({
      from: at(from).path,
      to: at(to).path,
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
  for (const name of names) {
    if (name.endsWith(TEMP)) {
      const photo = name.slice(0, -TEMP.length);
      if (names.has(photo)) await fs.deleteFile(at(name)).catch(() => undefined);
      else await rename(name, photo);
      continue;
    }
    // A photo that cannot be read stays as it is: its record reports it when it is sent.
    const read = await fs.readFile(at(name)).catch(() => null);
    if (!read) continue;
    const bytes = await bytesOf(read.data);
    if (isSealed(bytes)) continue;
    const sealed = await cipher.sealBytes(bytes, at(name).path);
    await fs.writeFile({ ...at(name + TEMP), data: bytesToBase64(sealed) });
    try {
      await rename(name + TEMP, name);
    } catch {
      await fs.deleteFile(at(name));
      await rename(name + TEMP, name);
    }
  }
}
