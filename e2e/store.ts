// The app's store (IndexedDB "corvane", object store "kv") as seen from a page. Plain functions of a
// page, free of the test runner, so the benchmarks use them too.
import type { Page } from 'playwright-core';

/**
 * Reads every entry of the app's store. The consumer list, kept as rows of its own, is given under
 * its key as the JSON text of the whole list, as the store held it before it moved to rows.
 */
export async function readStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('corvane');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = db.objectStoreNames.contains('consumers') ? ['kv', 'consumers'] : ['kv'];
          const tx = db.transaction(names, 'readonly');
          const s = tx.objectStore('kv');
          const keys = s.getAllKeys();
          const values = s.getAll();
          const rows = names.length > 1 ? tx.objectStore('consumers').getAll() : null;
          tx.oncomplete = () => {
            const out: Record<string, string> = {};
            keys.result.forEach((k, i) => (out[String(k)] = String(values.result[i])));
            if (rows && out.velmora_applications === undefined)
              out.velmora_applications = `[${rows.result.map(String).join(',')}]`;
            db.close();
            resolve(out);
          };
        };
      }),
  );
}

/**
 * Writes store entries before the app starts: opens a blank page of the origin, writes, closes. A
 * consumer list written under its key is moved into rows by the app when it starts. `origin`: the
 * app's, when it is not the test's own.
 */
export async function seedStore(page: Page, entries: Record<string, string>, origin = ''): Promise<void> {
  await page.goto(`${origin}/probe.png`);
  await page.evaluate(
    (data) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('corvane');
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

/** The store of a signed-in supervisor: the app opens on the dashboard. */
export function signedInStore(sv: { email: string; token: string }): Record<string, string> {
  return { velmora_first_visit: 'true', velmora_token: sv.token, velmora_email: sv.email };
}
