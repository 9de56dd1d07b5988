// One small interface per device service. Controllers and services see only these;
// main.ts picks the web or native adapters, tests use the fakes.

/** Durable text store behind `userDetail`. Every write resolves only once it is durable. */
export interface KeyValueBackend {
  readonly name: string;
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Several writes (null: remove) made durable together, all or none, where the medium can do that in
   * one step; without it, the store writes them one by one.
   */
  writeMany?(entries: ReadonlyArray<readonly [key: string, value: string | null]>): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** The body's text as it goes out. */
  body?: string;
  /**
   * A request with a body is given up when no byte has gone out or come back for this long; one
   * without, when no answer has come within it.
   */
  timeoutMs: number;
  /** Told how much of the body has gone out (`total` 0 when unknown), while it goes. */
  onProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** The raw body text ("" when the answer had none). */
  text: string;
}

/** A request with a body given up after its time limit passed with nothing going out or coming back. */
export const GAVE_UP = 'gave up';

/** An answer; null when none arrived (network failure, time limit, dropped connection); or `GAVE_UP`. */
export type HttpOutcome = HttpResponse | null | typeof GAVE_UP;

export interface Http {
  /**
   * Never rejects. The request has left when this returns, so requests sent one after another leave
   * in order.
   */
  send(req: HttpRequest): Promise<HttpOutcome>;
}

/** One change of the consumer list's rows: every row goes first (`clear`), then `remove`, then `put`. */
export interface RowCommit {
  clear?: boolean;
  remove?: readonly number[];
  put?: ReadonlyArray<readonly [key: number, text: string]>;
}

/**
 * The consumer list as rows: one record's JSON text per numeric key, listed in key order. A commit
 * is durable when it resolves and all or nothing: after a crash at any moment the rows are those
 * before it or those after it.
 */
export interface ListRows {
  readonly name: string;
  load(): Promise<Array<[key: number, text: string]>>;
  commit(change: RowCommit): Promise<void>;
}

export interface Dialogs {
  /** Shows an alert with one "Ok" button and returns at once. */
  alert(title: string, message: string): void;
  /** Resolves with the 1-based number of the button pressed, or 0 when dismissed without a button. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /** A small modal sign-in form; resolves null when dismissed. */
  loginForm(): Promise<{ email: string; password: string } | null>;
}

export type ToastPosition = 'center' | 'top' | 'bottom';

export interface Toast {
  show(message: string, durationMs: number, position: ToastPosition, offsetPx: number): void;
  hide(): void;
}

export interface Spinner {
  show(title: string, message: string): void;
  /** How much of what the spinner waits for is done, 0 to 100, shown beside its message until it hides. */
  progress(percent: number): void;
  hide(): void;
}

/** Platform connection types; anything else counts as online. */
export type ConnectionType =
  'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none' | (string & {});

export interface Network {
  connectionType(): Promise<ConnectionType>;
  /** Calls `listener` with the new type each time the connection changes. */
  onChange(listener: (type: ConnectionType) => void): void;
}

export type TimerHandle = number | object;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  random(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface Position {
  lat: number;
  lng: number;
}

export interface Geolocation {
  /** One request for the current position; rejects when none can be had. */
  currentPosition(): Promise<Position>;
}

export type PhotoSource = 'camera' | 'gallery';

/** What a picker hands back: a platform path (phone) and/or the bytes (web). */
export interface PickedPhoto {
  path?: string;
  webPath?: string;
  blob?: Blob;
}

/**
 * The long edge, in pixels, of a photo as a picker hands it back: about 2 megapixels, plenty for a
 * record's portrait, and a tenth of a 12-megapixel camera's bytes to send.
 */
export const PHOTO_MAX_EDGE = 1600;

export interface Camera {
  /**
   * A JPEG at `quality`, upright, scaled down to a long edge of at most `PHOTO_MAX_EDGE`. Rejects
   * with an Error whose message is the picker's own text when cancelled or failed.
   */
  pick(source: PhotoSource, quality: number): Promise<PickedPhoto>;
}

export type PhotoRead =
  | { kind: 'ok'; dataUrl: string }
  /** The path resolves to no file. */
  | { kind: 'missing' }
  /** A file is there but could not be opened or read. */
  | { kind: 'unreadable' };

export interface PhotoFiles {
  /** Moves a picked photo into the photo folder under `fileName`; resolves with its native URL. */
  importPhoto(picked: PickedPhoto, fileName: string): Promise<string>;
  /** Reads a stored photo path (any "?..." suffix ignored) as a data URL. */
  read(path: string): Promise<PhotoRead>;
  /** An address an <img> can show for a stored path, or null when there is no such file. */
  displayUrl(path: string): Promise<string | null>;
}

/** Hands a file the app made to the user: a download on the web, the share sheet on a phone. */
export interface FileShare {
  share(fileName: string, text: string): Promise<void>;
}

export interface StorageEstimate {
  persisted: boolean | null;
  usage: number | null;
  quota: number | null;
}

export interface DeviceStorage {
  requestPersistence(): Promise<boolean | null>;
  estimate(): Promise<StorageEstimate>;
}

/** The phone's back key (Android); a browser keeps its own back button. */
export interface BackKey {
  /** `handler` runs on every press in place of the system's "back"; the app is left only by `exit`. */
  listen(handler: (canGoBack: boolean) => void): void;
  exit(): void;
}
