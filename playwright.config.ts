/*
 * Runs the browser tests on one emulated phone against a server started for the run, with its own
 * temporary data directory and fault routes switched on.
 */
import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

/**
 * Feeds the base URL, the readiness check and the server's PORT, so the three cannot disagree.
 */
const port = Number(process.env.E2E_PORT ?? 5178);
/**
 * Null becomes `undefined` below, which leaves the choice of browser to Playwright.
 */
const chromium = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'off',
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/probe.png`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'corvane-e2e-')),
      FAULTS: '1',
      NODE_ENV: 'test',
      DIST_DIR: process.env.E2E_DIST ?? 'dist',
    },
  },
});
