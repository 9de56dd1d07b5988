// Records and stores for the sync screens' tests.
import type { ConsumerRecord } from '../../domain/consumer';
import { createTestContext, type TestContextOptions } from '../../platform/fake/testContext';

export function consumer(n: number, extra: Partial<ConsumerRecord> = {}): ConsumerRecord {
  return {
    fname: `Name${n}`,
    lname: 'Okafor',
    name: `Name${n}|Okafor`,
    email: '',
    gender: 'Female',
    age: 30 + n,
    address: 'Market Road',
    occupation: 'Trader',
    mobile_number: `0801234500${n}`,
    profile_image: `file:///data/velmora/${n}.jpg?0.${n}`,
    height: 160,
    weight: 60,
    bmi: 23.4,
    body_fat: 20,
    visceral_fat: 5,
    pulse: 70,
    blood_pressure_systole: '120',
    blood_pressure_diastole: '80',
    zone_id: 1,
    state_id: 1,
    city_id: 1,
    bmi_status: 4,
    bmitext: '',
    password: '',
    lat: 6.5,
    lng: 3.3,
    created_at: '2026-06-15 09:00:00',
    synced: 0,
    ...extra,
  };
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

export function storedList(t: { store: { getJson<T>(k: string): T | null } }): ConsumerRecord[] {
  return t.store.getJson<ConsumerRecord[]>('velmora_applications') ?? [];
}
