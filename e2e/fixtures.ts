import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export interface Supervisor {
  email: string;
  password: string;
  id: number;
}

export interface FaultAnswer {
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: true;
  commitThenDrop?: true;
}

/** The reference server's test-only control (present only when it runs with FAULTS=1). */
export class ServerControl {
  constructor(private readonly request: APIRequestContext) {}

  async supervisor(fields: Partial<Supervisor> = {}): Promise<Supervisor> {
    const res = await this.request.post('/__test/supervisors', { data: fields });
    expect(res.ok()).toBe(true);
    return (await res.json()).data as Supervisor;
  }

  async faults(method: string, path: string, answers: FaultAnswer[], email?: string): Promise<void> {
    const res = await this.request.post('/__test/faults', { data: { method, path, email, answers } });
    expect(res.ok()).toBe(true);
  }

  async requireReauth(email: string): Promise<void> {
    expect((await this.request.post('/__test/require-reauth', { data: { email } })).ok()).toBe(true);
  }

  async expireToken(email: string): Promise<void> {
    expect((await this.request.post('/__test/expire-token', { data: { email } })).ok()).toBe(true);
  }

  async state(email: string): Promise<{
    consumers: Array<Record<string, unknown>>;
    mirrors: Array<Record<string, unknown>>;
    outbox: Array<{ to: string; subject: string; text: string; otp: string }>;
  }> {
    const res = await this.request.get(`/__test/state?email=${encodeURIComponent(email)}`);
    expect(res.ok()).toBe(true);
    return (await res.json()).data;
  }
}

/** Reads the app's store (IndexedDB "corvane", object store "kv") from the page. */
export async function readStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('corvane', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readonly');
          const s = tx.objectStore('kv');
          const keys = s.getAllKeys();
          const values = s.getAll();
          tx.oncomplete = () => {
            const out: Record<string, string> = {};
            keys.result.forEach((k, i) => (out[String(k)] = String(values.result[i])));
            open.result.close();
            resolve(out);
          };
        };
      }),
  );
}

/** Writes store entries before the app starts: opens a blank page of the origin, writes, closes. */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.goto('/probe.png');
  await page.evaluate(
    (data) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('corvane', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          for (const [k, v] of Object.entries(data)) tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    entries,
  );
}

/** An alert or confirm by its title. */
export function dialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title });
}

export const test = base.extend<{ server: ServerControl }>({
  server: async ({ request }, use) => {
    await use(new ServerControl(request));
  },
});

export { expect };
