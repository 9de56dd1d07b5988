import type { ConsumerRecord } from '../../domain/consumer';
import { ApiClient } from '../../services/api';
import { Connectivity } from '../../services/connectivity';
import type { AppContext, Navigator } from '../../services/context';
import { ConsumerList } from '../../services/consumers';
import { Predefined } from '../../services/predefined';
import { Sender } from '../../services/sender';
import { AutoSend } from '../../screens/non-synced/autoSend';
import { readSettings } from '../../services/settings';
import { UserDetail } from '../../services/store';
import { createShellState } from '../../shell/shellState';
import { FakeClock } from './fakeClock';
import {
  FakeCamera,
  FakeDeviceStorage,
  FakeFiles,
  FakeGeolocation,
  FakeNetwork,
  FakeShare,
} from './fakeDevice';
import { FakeDialogs, FakeSpinner, FakeToast } from './fakeFeedback';
import { FakeHttp } from './fakeHttp';
import { MemoryBackend } from './memoryBackend';
import { MemoryRows } from './memoryRows';

export const TEST_API = 'https://api.test/public/api/';
export const TEST_PROBE = 'https://probe.test/p.png';

export class FakeNavigator implements Navigator {
  readonly visited: string[] = [];
  reloads = 0;
  onReload: (() => void) | null = null;

  constructor(private route = '/dashboard') {}

  go(route: string): void {
    this.visited.push(route);
    this.route = route;
  }

  reload(): void {
    this.reloads++;
    this.onReload?.();
  }

  current(): string {
    return this.route;
  }
}

export interface TestContextOptions {
  /** Initial store contents; non-string values are stored as JSON. */
  store?: Record<string, unknown>;
  connection?: string;
  /** Whether the reachability probe answers 200 (default) or gets no answer. */
  reachable?: boolean;
  route?: string;
}

/** A whole AppContext over fakes, with handles on every fake for assertions. */
export async function createTestContext(options: TestContextOptions = {}) {
  const initial: Record<string, string> = {};
  for (const [k, v] of Object.entries(options.store ?? {})) {
    initial[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  const backend = new MemoryBackend(initial);
  const store = await UserDetail.open(backend);
  const rows = new MemoryRows();
  // A list given as `velmora_applications` is moved into rows, as a start over an older store does.
  const consumers = await ConsumerList.open(rows, store);
  const http = new FakeHttp();
  if (options.reachable !== false) http.on('GET', (r) => r.url === TEST_PROBE, { status: 200, body: '' });
  const dialogs = new FakeDialogs();
  const toast = new FakeToast();
  const spinner = new FakeSpinner();
  const network = new FakeNetwork(options.connection ?? 'wifi');
  const clock = new FakeClock();
  const nav = new FakeNavigator(options.route);
  const api = new ApiClient(http, { url: TEST_API, timeoutMs: 1000 }, store);
  const camera = new FakeCamera();
  const files = new FakeFiles();
  const geo = new FakeGeolocation();
  const storage = new FakeDeviceStorage();
  const share = new FakeShare();
  const predefined = new Predefined(dialogs, toast, spinner);
  const connectivity = new Connectivity(network, api, { url: TEST_PROBE, timeoutMs: 1000 });
  const ctx: AppContext = {
    store,
    consumers,
    autoSend: new AutoSend(() => ctx),
    sender: new Sender({ connectivity, predefined, api, files, store, clock }),
    predefined,
    api,
    connectivity,
    dialogs,
    clock,
    nav,
    shell: createShellState(),
    camera,
    files,
    geo,
    storage,
    share,
    settings: readSettings({ VITE_API_URL: TEST_API, VITE_PROBE_URL: TEST_PROBE }, 'https://app.test/'),
  };
  return {
    ctx,
    backend,
    rows,
    store,
    http,
    dialogs,
    toast,
    spinner,
    network,
    clock,
    nav,
    camera,
    files,
    geo,
    storage,
    share,
  };
}

export type TestContext = Awaited<ReturnType<typeof createTestContext>>;

/** The consumer list as durably stored: the rows in key order, as a restart would load them. */
export function storedRecords(t: { rows: MemoryRows }): ConsumerRecord[] {
  return [...t.rows.rows].sort((a, b) => a[0] - b[0]).map(([, text]) => JSON.parse(text) as ConsumerRecord);
}

/** Lets every pending promise chain (answers, store writes) run to its end. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
