import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { inPhoneShell, type ShellWindow } from './phoneShell';

const marks = ['androidBridge', 'webkit'] as const;

describe('phone shell', () => {
  afterEach(() => {
    for (const m of marks) delete (globalThis as Record<string, unknown>)[m];
  });

  it.each<[string, ShellWindow]>([
    ['a browser', {}],
    ['Android', { androidBridge: {} }],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }],
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }],
  ])('gives Capacitor’s own answer in %s', (_name, win) => {
    Object.assign(globalThis, win);
    expect(inPhoneShell(globalThis as ShellWindow)).toBe(Capacitor.isNativePlatform());
  });

  it.each<[string, ShellWindow, boolean]>([
    ['named other than web', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['named web, even with a bridge', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('follows a custom platform %s', (_name, win, expected) => {
    expect(inPhoneShell(win)).toBe(expected);
  });
});
