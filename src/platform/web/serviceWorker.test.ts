import { describe, expect, it } from 'vitest';
import { wantsServiceWorker } from './serviceWorker';

const withSw = { serviceWorker: {} } as unknown as Navigator;
const withoutSw = {} as Navigator;

describe('service worker registration', () => {
  it.each<[string, boolean, boolean, Navigator, boolean]>([
    ['a production web build', true, false, withSw, true],
    ['the development server', false, false, withSw, false],
    ['the phone shell', true, true, withSw, false],
    ['a browser without service workers', true, false, withoutSw, false],
  ])('%s: %s', (_label, production, native, nav, registers) => {
    expect(wantsServiceWorker({ production, native }, nav)).toBe(registers);
  });
});
