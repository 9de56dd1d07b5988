// The page's inline script, which the build writes into the page from these functions' own text.
// The build's configuration loads this module too, which wants file extensions.
import { inPhoneShell } from '../phoneShell.ts';
import { EARLY_READ, earlyRead } from './earlyRead.ts';
import { openDb, readDb } from './idb.ts';
import { drawNotice, FAILED_NOTICE, noticeUnloadedScript } from './startNotice.ts';

/** `fn(window, ...args)` as script text: functions go as their own text, other values as JSON. */
export function inlineCall(fn: (...args: never[]) => unknown, ...args: unknown[]): string {
  const text = (a: unknown) => (typeof a === 'function' ? a.toString() : JSON.stringify(a));
  return `(${fn.toString()})(${['window', ...args.map(text)].join(',')});`;
}

/** The head's read of the store, as the page runs it. */
export function earlyReadCall(): string {
  return inlineCall(earlyRead, EARLY_READ, inPhoneShell, openDb, readDb);
}

export function headScript(): string {
  return [inlineCall(noticeUnloadedScript, FAILED_NOTICE, drawNotice), earlyReadCall()].join('\n');
}
