import type { Browser } from 'playwright-core';
export async function scaleFigures(_browser: Browser, _origin: string): Promise<void> {}
