import type { KeyValueBackend } from '../ports';

/** The calls of the secure-storage plugin (Keychain on iOS, Keystore-encrypted on Android) used here. */
export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Routes the secret keys (the sign-in token) to the platform's secure storage and every other key
 * to the plain store, so the token never lands in a file another app or a backup could read.
 */
export class SecureKeysBackend implements KeyValueBackend {
  readonly name: string;

  constructor(
    private readonly plain: KeyValueBackend,
    private readonly secret: SecretStore,
    private readonly secretKeys: ReadonlySet<string>,
  ) {
    this.name = `${plain.name}+secure`;
  }

  async loadAll(): Promise<Map<string, string>> {
    const map = await this.plain.loadAll();
    for (const key of this.secretKeys) {
      map.delete(key);
      // A secret that can no longer be decrypted (a phone restored from a backup keeps the data but
      // not the key) counts as absent: the user signs in again, and the rest of the store still opens.
      const value = await this.secret.getItem(key).catch(() => null);
      if (value !== null) map.set(key, value);
    }
    return map;
  }

  set(key: string, value: string): Promise<void> {
    return this.secretKeys.has(key) ? this.secret.setItem(key, value) : this.plain.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.secretKeys.has(key) ? this.secret.removeItem(key) : this.plain.remove(key);
  }
}
