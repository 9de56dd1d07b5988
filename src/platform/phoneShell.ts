/** What the phone shell's bridge leaves on the page's window before any of the app's code runs. */
export interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the phone shell: the same answer as Capacitor's `isNativePlatform()`, read from the
 * same marks, without loading Capacitor's code into the first screen's script.
 */
export function inPhoneShell(win: ShellWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}
