import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

export const ROOT = path.resolve(import.meta.dirname, '..');

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('No Chromium found (set CHROME_PATH or put chromium on PATH)');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A phone profile; `slowdown` is the CPU throttling rate (1 = none). */
export async function phonePage(browser: Browser, origin: string, slowdown: number): Promise<PhonePage> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page, cdp };
}

/** Writes store entries before the app starts: a blank page of the origin, then IndexedDB "corvane". */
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

/** The signed-in store of a supervisor: the app opens on the dashboard. */
export function signedIn(email: string, token: string): Record<string, string> {
  return { velmora_first_visit: 'true', velmora_token: token, velmora_email: email };
}

/** A screen is built once its page file is more than the three-line placeholder. */
export function screenBuilt(file: string): boolean {
  try {
    return (
      readFileSync(path.join(ROOT, 'src/screens', file), 'utf8')
        .trimEnd()
        .split('\n').length > 3
    );
  } catch {
    return false;
  }
}

export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => '__corvane' in window, undefined, { timeout: 60_000 });
}
