import type { Browser } from 'playwright-core';
export async function syncFigure(_browser: Browser, _origin: string): Promise<void> {}
