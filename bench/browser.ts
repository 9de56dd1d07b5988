import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

export { seedStore, signedInStore } from '../e2e/store';

export const ROOT = path.resolve(import.meta.dirname, '..');

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('No Chromium found (set CHROME_PATH or put chromium on PATH)');
  return chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS],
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
