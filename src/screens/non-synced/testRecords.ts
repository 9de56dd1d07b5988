// Records and stores for the sync screens' tests.
import type { ConsumerRecord } from '../../domain/consumer';
import { testConsumer } from '../../domain/testConsumers';
import { createTestContext, type TestContextOptions } from '../../platform/fake/testContext';

export function consumer(n: number, extra: Partial<ConsumerRecord> = {}): ConsumerRecord {
  return { ...testConsumer(n), ...extra };
}

/** A context whose store holds `records` and a token, with each record's photo file in place. */
export async function syncContext(records: ConsumerRecord[], options: TestContextOptions = {}) {
  const t = await createTestContext({
    ...options,
    store: { velmora_token: 'tok', velmora_applications: records, ...(options.store ?? {}) },
  });
  records.forEach((r, i) => t.files.put(`${i + 1}.jpg`, `data:image/jpeg;base64,PHOTO${i + 1}`));
  return t;
}

/** What a restart would load. */
export { storedRecords as storedList } from '../../platform/fake/testContext';
