/*
 * Carries unsent records from one test device to another through the real export, parse and import
 * steps, then checks the counts, the user texts and the stored photos. Further cases cover an
 * unreadable photo, files the parser must refuse, and a device that rejects the write.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, storedRecords } from '../platform/fake/testContext';
import { consumer } from '../screens/non-synced/testRecords';
import { EXPORT_FORMAT, parseExport } from '../domain/exportFile';
import { exportedText, exportUnsent, importedText, importRecords } from './transfer';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

/**
 * Records 1 and 3 are unsent and 2 is synced, so an export holds two. Only record 1 has a photo,
 * and its path carries a fraction after "?" that the stored file name lacks.
 */
async function deviceWithUnsent() {
  const t = await createTestContext({
    store: {
      velmora_token: 'secret-token',
      velmora_email: 'sv@corvane.test',
      velmora_applications: [
        consumer(1, { synced: 0, profile_image: 'file:///data/velmora/1.jpg?0.1', xpass: 'pw-1' }),
        consumer(2, { synced: 1 }),
        consumer(3, { synced: 0, profile_image: '' }),
      ],
    },
  });
  t.files.put('1.jpg', PHOTO);
  return t;
}

describe('export and import of unsent records', () => {
  it('round trip: the unsent records and their photos join another device, and the first changes nothing', async () => {
    const from = await deviceWithUnsent();
    const before = storedRecords(from);
    const outcome = await exportUnsent(from.ctx);
    expect(outcome).toEqual({ count: 2, unreadablePhotos: 0 });
    expect(exportedText(outcome)).toBe('Exported 2 unsent records. They stay on this device until sent.');
    expect(storedRecords(from)).toEqual(before);

    const [{ fileName, text }] = from.share.shared as [{ fileName: string; text: string }];
    expect(fileName).toMatch(/^unsent-\d{4}-\d\d-\d\d-\d{4}\.json$/);
    // The token sits in the store and the password on record 1 itself, so this fails if either
    // slips into the shared text.
    expect(text).not.toMatch(/secret-token|pw-1|xpass/);
    const parsed = parseExport(text);
    if (!parsed.ok) throw new Error(parsed.message);
    expect(parsed.file).toMatchObject({ format: EXPORT_FORMAT, version: 1, supervisor: 'sv@corvane.test' });

    // Consumer 3 is already here, though as synced: a matching mobile number is enough to skip. Of
    // 2 records in the file 1 is new, so skipped is 2 - 1 = 1.
    const to = await createTestContext({ store: { velmora_applications: [consumer(3, { synced: 1 })] } });
    const imported = await importRecords(to.ctx, parsed.file);
    expect(imported).toEqual({ added: 1, skipped: 1, saved: true });
    expect(importedText(imported)).toBe(
      'Imported 1 record into the unsent list. 1 record already on this device was skipped.',
    );
    const [record] = storedRecords(to);
    expect(record).toMatchObject({ mobile_number: consumer(1).mobile_number, synced: 0 });
    // The path was made anew by the import, so this read shows that the photo survived the trip
    // through Base64 and back into a file.
    const photo = await to.files.read(String(record!.profile_image));
    expect(photo).toEqual({ kind: 'ok', dataUrl: PHOTO });
  });

  it('a photo that cannot be read is counted, and its record exported without it', async () => {
    const t = await deviceWithUnsent();
    t.files.unreadable.add('file:///data/velmora/1.jpg');
    const outcome = await exportUnsent(t.ctx);
    // Record 3 has an empty path, which is never read, so it does not add to the unreadable count.
    expect(outcome).toEqual({ count: 2, unreadablePhotos: 1 });
    expect(exportedText(outcome)).toMatch(/1 photo could not be read/);
  });

  // A valid file with no records; the cases that spread it alter one field each, so the refusal
  // comes from that field.
  const good = { format: EXPORT_FORMAT, version: 1, exported_at: '', supervisor: null, records: [] };
  it.each<[string, string, RegExp]>([
    ['not JSON', '{"format": "corvane', /not an export/],
    ['another kind of file', JSON.stringify({ hello: 1 }), /not an export/],
    ['another version', JSON.stringify({ ...good, version: 2 }), /version 2; this app reads version 1/],
    ['records that are not a list', JSON.stringify({ ...good, records: {} }), /damaged/],
    [
      'a record without mobile number',
      JSON.stringify({ ...good, records: [{ record: {}, photo: null }] }),
      /damaged/,
    ],
    [
      'a photo that is not Base64',
      JSON.stringify({
        ...good,
        records: [
          { record: { mobile_number: '08012345678' }, photo: { type: 'image/jpeg', base64: '<script>' } },
        ],
      }),
      /damaged/,
    ],
  ])('%s is refused with a message', (_l, text, message) => {
    const parsed = parseExport(text);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.message).toMatch(message);
  });

  it('a refused write imports nothing and says so', async () => {
    const from = await deviceWithUnsent();
    await exportUnsent(from.ctx);
    const parsed = parseExport(from.share.shared[0]!.text);
    if (!parsed.ok) throw new Error(parsed.message);
    const to = await createTestContext();
    to.rows.failWrites = new Error('full');
    // Both records were new to this empty device, so skipped is 2 - 2 = 0: a failed save must not
    // pass for records already held.
    expect(await importRecords(to.ctx, parsed.file)).toEqual({ added: 0, skipped: 0, saved: false });
    expect(to.ctx.consumers.records).toEqual([]);
  });
});
