/// <reference types="vite-plugin-pwa/client" />

export interface ServiceWorkerConditions {
  production: boolean;
  native: boolean;
}

/** A phone serves the app from its own files, and the development server registers none. */
export function wantsServiceWorker(c: ServiceWorkerConditions, nav: Navigator = navigator): boolean {
  return c.production && !c.native && 'serviceWorker' in nav;
}

/**
 * Registers the service worker that precaches the app, so a device that opened it once can start it
 * offline. A new version installs in the background and takes over at once; the running page is not
 * reloaded under the user. Only if a screen of the old version can no longer be fetched (the new
 * version replaced it) does the page restart, on the new version.
 */
export async function registerServiceWorker(c: ServiceWorkerConditions): Promise<boolean> {
  if (!wantsServiceWorker(c)) return false;
  let replaced = false;
  window.addEventListener('vite:preloadError', (event) => {
    if (!replaced) return;
    event.preventDefault();
    window.location.reload();
  });
  try {
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({
      immediate: true,
      onNeedReload: () => {
        replaced = true;
      },
    });
    return true;
  } catch {
    // Without a service worker the app still runs; it only cannot start offline.
    return false;
  }
}
