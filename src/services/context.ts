import type {
  Camera,
  Clock,
  DeviceStorage,
  Dialogs,
  FileShare,
  Geolocation,
  PhotoFiles,
} from '../platform/ports';
import type { ShellState } from '../shell/shellState';
import type { ApiClient } from './api';
import type { Connectivity } from './connectivity';
import type { ConsumerList } from './consumers';
import type { Predefined } from './predefined';
import type { Sender } from './sender';
import type { AppSettings } from './settings';
import type { UserDetail } from './store';

/** Moves between screens. Routes are the app's own ("/dashboard"). */
export interface Navigator {
  go(route: string): void;
  /** Creates the logic of the screen shown now again, from the start. */
  reload(): void;
  current(): string;
}

/** Sending that starts by itself when the network is back (the dashboard lets it run). */
export interface AutoSendControl {
  readonly running: boolean;
  online(): void;
  poke(): void;
}

/** Everything a controller may use. Only main.ts and the tests know which adapters are behind it. */
export interface AppContext {
  store: UserDetail;
  /** The consumer list's one owner. */
  consumers: ConsumerList;
  sender: Sender;
  autoSend: AutoSendControl;
  predefined: Predefined;
  api: ApiClient;
  connectivity: Connectivity;
  dialogs: Dialogs;
  clock: Clock;
  nav: Navigator;
  shell: ShellState;
  camera: Camera;
  files: PhotoFiles;
  geo: Geolocation;
  storage: DeviceStorage;
  share: FileShare;
  settings: AppSettings;
}
