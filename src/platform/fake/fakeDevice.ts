import type {
  Camera,
  ConnectionType,
  DeviceStorage,
  FileShare,
  Geolocation,
  Network,
  PhotoFiles,
  PhotoRead,
  PhotoSource,
  PickedPhoto,
  Position,
  StorageEstimate,
} from '../ports';

export class FakeNetwork implements Network {
  private readonly listeners: Array<(type: ConnectionType) => void> = [];
  constructor(public type: ConnectionType = 'wifi') {}

  connectionType(): Promise<ConnectionType> {
    return Promise.resolve(this.type);
  }

  onChange(listener: (type: ConnectionType) => void): void {
    this.listeners.push(listener);
  }

  /** The connection changes, as the platform would report it. */
  change(type: ConnectionType): void {
    this.type = type;
    for (const l of this.listeners) l(type);
  }
}

export class FakeGeolocation implements Geolocation {
  requests = 0;
  constructor(public position: Position | null = { lat: 6.5244, lng: 3.3792 }) {}

  currentPosition(): Promise<Position> {
    this.requests++;
    return this.position ? Promise.resolve(this.position) : Promise.reject(new Error('denied'));
  }
}

/** Each pick answers from the queue: a photo, or an Error whose text the picker would show. */
export class FakeCamera implements Camera {
  readonly picks: Array<{ source: PhotoSource; quality: number }> = [];
  readonly results: Array<PickedPhoto | Error> = [];

  pick(source: PhotoSource, quality: number): Promise<PickedPhoto> {
    this.picks.push({ source, quality });
    const next = this.results.shift() ?? new Error('No image picked');
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

export const FAKE_ROOT = 'file:///data/';

/** A photo folder in memory: path -> data URL. */
export class FakeFiles implements PhotoFiles {
  readonly files = new Map<string, string>();
  readonly unreadable = new Set<string>();
  failImport = false;
  reads = 0;

  importPhoto(picked: PickedPhoto, fileName: string): Promise<string> {
    if (this.failImport) return Promise.reject(new Error('move failed'));
    const url = `${FAKE_ROOT}velmora/${fileName}`;
    this.files.set(url, picked.webPath ?? 'data:image/jpeg;base64,/9j/AAAA');
    return Promise.resolve(url);
  }

  /** Puts a file in place, as a pick would, and returns its native URL. */
  put(name: string, dataUrl = 'data:image/jpeg;base64,/9j/AAAA'): string {
    const url = `${FAKE_ROOT}velmora/${name}`;
    this.files.set(url, dataUrl);
    return url;
  }

  private held: Array<() => void> | null = null;

  /** Reads wait from now on, as on a slow phone, until `releaseReads`. */
  holdReads(): void {
    this.held ??= [];
  }

  releaseReads(): void {
    const waiting = this.held ?? [];
    this.held = null;
    waiting.forEach((go) => go());
  }

  read(path: string): Promise<PhotoRead> {
    const held = this.held;
    if (held) return new Promise((resolve) => held.push(() => void this.read(path).then(resolve)));
    this.reads++;
    const file = path.split('?')[0]!;
    if (this.unreadable.has(file)) return Promise.resolve({ kind: 'unreadable' });
    const data = this.files.get(file);
    return Promise.resolve(data === undefined ? { kind: 'missing' } : { kind: 'ok', dataUrl: data });
  }

  displayUrl(path: string): Promise<string | null> {
    const file = path.split('?')[0]!;
    return Promise.resolve(this.files.has(file) ? file : null);
  }
}

/** Keeps each file handed to the user. */
export class FakeShare implements FileShare {
  readonly shared: Array<{ fileName: string; text: string }> = [];
  share(fileName: string, text: string): Promise<void> {
    this.shared.push({ fileName, text });
    return Promise.resolve();
  }
}

export class FakeDeviceStorage implements DeviceStorage {
  constructor(public estimateValue: StorageEstimate = { persisted: true, usage: 1000, quota: 100000 }) {}

  requestPersistence(): Promise<boolean | null> {
    return Promise.resolve(this.estimateValue.persisted);
  }

  estimate(): Promise<StorageEstimate> {
    return Promise.resolve(this.estimateValue);
  }
}
