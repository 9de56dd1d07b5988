import { createApp, markRaw, reactive } from 'vue';
import App from './App.vue';
import { webPlatform } from './platform/web';
import { whenIdle } from './platform/idle';
import { registerServiceWorker, wantsServiceWorker } from './platform/web/serviceWorker';
import { ApiClient } from './services/api';
import { Connectivity } from './services/connectivity';
import type { AppContext } from './services/context';
import { Predefined } from './services/predefined';
import { readSettings } from './services/settings';
import { UserDetail } from './services/store';
import { ConsumerList } from './services/consumers';
import { Sender } from './services/sender';
import { AutoSend } from './screens/non-synced/autoSend';
import type { OpenedStore } from './platform/web/webStore';
import type {
  BackKey,
  Camera,
  Clock,
  DeviceStorage,
  FileShare,
  Geolocation,
  Http,
  Network,
  PhotoFiles,
} from './platform/ports';
import { createShellState } from './shell/shellState';
import { createAppRouter, routerNavigator } from './shell/navigation';
import { warmScreens } from './shell/routes';
import { startupRoute } from './shell/startup';
import { dismissDialog, feedbackState, webDialogs, webSpinner, webToast } from './ui/feedback';
import { onBackKey } from './shell/backKey';
import { CTX } from './ui/useController';
import { vCharOnly } from './ui/charOnly';
import { filters } from './domain/filters';
import MinutesLeft from './ui/MinutesLeft.vue';
import AppIcon from './ui/AppIcon.vue';

/** What the boot module started before the rest of the app's code ran. */
export interface Boot {
  native: boolean;
  /** The web store, already opening; null inside the phone shell. */
  webStore: Promise<OpenedStore> | null;
}

/** The phone's adapters load only inside the Capacitor shell, so the web bundle does not carry them. */
interface Platform {
  http: Http;
  network: Network;
  clock: Clock;
  camera: Camera;
  files: PhotoFiles;
  geo: Geolocation;
  storage: DeviceStorage;
  share: FileShare;
  /** The phone's back key; absent in a browser. */
  backKey?: BackKey;
}

async function devicePlatform(boot: Boot): Promise<{ platform: Platform; opened: OpenedStore }> {
  if (boot.webStore) return { platform: webPlatform(), opened: await boot.webStore };
  const phone = await import('./platform/native');
  const { kv, rows, files } = phone.openNativeBackend();
  return {
    platform: { ...phone.nativePlatform(), files },
    opened: { store: await UserDetail.open(kv), rows },
  };
}

/** The entry may run before the page is parsed; the app mounts once its element is there. */
function documentParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

export async function start(boot: Boot): Promise<void> {
  const settings = readSettings(import.meta.env as Record<string, string | undefined>, location.href);
  const { native } = boot;
  // What needs no stored data is made while the store is still being read.
  const router = createAppRouter();
  const app = createApp(App);
  app.config.globalProperties.$f = filters;
  app.directive('char-only', vCharOnly);
  app.component('MinutesLeft', MinutesLeft);
  app.component('AppIcon', AppIcon);
  const { platform, opened } = await devicePlatform(boot);
  const { store } = opened;
  const consumers = await ConsumerList.open(opened.rows, store, opened.loadedRows);
  const predefined = new Predefined(webDialogs, webToast, webSpinner);
  store.onUnclaimedFailure((e) => predefined.oops(e.message));
  const api = new ApiClient(
    platform.http,
    { url: settings.apiUrl, timeoutMs: settings.httpTimeoutMs },
    store,
  );
  const connectivity = new Connectivity(platform.network, api, {
    url: settings.probeUrl,
    timeoutMs: settings.probeTimeoutMs,
  });
  const ctx: AppContext = markRaw({
    store,
    consumers,
    autoSend: new AutoSend(() => ctx),
    sender: new Sender({
      connectivity,
      predefined,
      api,
      files: platform.files,
      store,
      clock: platform.clock,
    }),
    predefined,
    api,
    connectivity,
    dialogs: webDialogs,
    clock: platform.clock,
    nav: routerNavigator(router),
    shell: reactive(createShellState()),
    camera: platform.camera,
    files: platform.files,
    geo: platform.geo,
    storage: platform.storage,
    share: platform.share,
    settings,
  });

  // The first reading, when online, counts as the network coming back: the app started with it.
  let firstReading = true;
  connectivity.follow((online) => {
    const back = online && (firstReading || ctx.shell.offline);
    firstReading = false;
    ctx.shell.offline = !online;
    if (back) ctx.autoSend.online();
  });
  app.provide(CTX, ctx);
  app.provide('clock', platform.clock);
  // Whatever address the app was launched with gives way to the start-up decision. The router is
  // installed after it, so it does not first navigate to that address as well.
  const first = startupRoute(store);
  await router.replace(first);
  await router.isReady();
  app.use(router);
  await documentParsed();
  app.mount('#app');
  const { backKey } = platform;
  backKey?.listen((canGoBack) => {
    onBackKey(
      {
        shell: ctx.shell,
        nav: ctx.nav,
        busy: () => feedbackState.spinner !== null,
        closeDialog: dismissDialog,
        back: () => router.back(),
        exit: () => backKey.exit(),
      },
      canGoBack,
    );
  });
  // Nothing of this is needed to draw the first screen. A page no worker serves yet registers it at
  // once, though: the connection that brought the page may not last until the page is idle, and
  // without the worker the app cannot start offline.
  const registration = () => void registerServiceWorker({ production: import.meta.env.PROD, native });
  if (navigator.serviceWorker?.controller) whenIdle(registration, 2000);
  else registration();
  whenIdle(() => void platform.storage.requestPersistence(), 2000);
  // Screens are fetched ahead through the worker once it controls the page: a fetch it answers from
  // its cache cannot fail when the connection goes mid-way, and a screen whose fetch failed would stay
  // unloadable until a reload. A worker that has not taken over within seconds (refused, blocked)
  // leaves the fetch ahead to the network.
  const sw = navigator.serviceWorker;
  if (wantsServiceWorker({ production: import.meta.env.PROD, native }) && !sw.controller) {
    let warmed = false;
    const warm = () => {
      if (!warmed) warmScreens();
      warmed = true;
    };
    sw.addEventListener('controllerchange', warm, { once: true });
    setTimeout(warm, 5000);
  } else warmScreens();
  // Benchmark builds only: lets the measuring page reach the store and the file store.
  if (import.meta.env.VITE_BENCH === '1') (window as unknown as { __corvane: AppContext }).__corvane = ctx;
}
