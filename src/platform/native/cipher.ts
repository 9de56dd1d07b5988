import { base64ToBytes, bytesToBase64 } from '../filesystemPhotos';

/** The first bytes of every sealed file: never those of UTF-8 text (0xFE), a JPEG or a PNG. */
const MAGIC = [0xfe, 0x43, 0x56, 0x01];
const IV_BYTES = 12;

/** Raised for data that does not open under the key: another key, a changed byte, a cut file. */
export class UndecryptableError extends Error {
  constructor(readonly context: string) {
    super(`The stored data "${context}" could not be decrypted on this phone`);
    this.name = 'UndecryptableError';
  }
}

export function isSealed(bytes: Uint8Array): boolean {
  return bytes.length >= MAGIC.length && MAGIC.every((b, i) => bytes[i] === b);
}

/**
 * AES-GCM under one 256-bit key. A sealed piece is MAGIC, a random 12-byte IV and the cipher text
 * with its tag; the context (where the piece is stored) is authenticated with it, so a piece moved to
 * another file does not open there either.
 */
export class Cipher {
  private constructor(private readonly key: CryptoKey) {}

  /** A new key, and its raw bytes as Base64 to keep in secure storage. */
  static async generate(): Promise<{ cipher: Cipher; raw: string }> {
    const raw = crypto.getRandomValues(new Uint8Array(32));
    return { cipher: await Cipher.fromRaw(bytesToBase64(raw)), raw: bytesToBase64(raw) };
  }

  /** The key in memory cannot be exported again. */
  static async fromRaw(raw: string): Promise<Cipher> {
    // Only a secure context has WebCrypto; the phone shells serve the app as one.
    if (!globalThis.crypto?.subtle)
      throw new Error('This web view has no WebCrypto: the stored data cannot be opened');
    const bytes = base64ToBytes(raw);
    if (bytes.length !== 32) throw new Error('The stored data key is damaged');
    return new Cipher(await crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']));
  }

  async sealBytes(plain: Uint8Array<ArrayBuffer>, context: string): Promise<Uint8Array<ArrayBuffer>> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(context) },
      this.key,
      plain,
    );
    const out = new Uint8Array(MAGIC.length + IV_BYTES + sealed.byteLength);
    out.set(MAGIC);
    out.set(iv, MAGIC.length);
    out.set(new Uint8Array(sealed), MAGIC.length + IV_BYTES);
    return out;
  }

  async openBytes(sealed: Uint8Array<ArrayBuffer>, context: string): Promise<Uint8Array<ArrayBuffer>> {
    if (!isSealed(sealed)) throw new UndecryptableError(context);
    const iv = sealed.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(context) },
        this.key,
        sealed.subarray(MAGIC.length + IV_BYTES),
      );
      return new Uint8Array(plain);
    } catch {
      throw new UndecryptableError(context);
    }
  }

  /** A text sealed as Base64: one line, with no line break of its own. */
  async sealText(text: string, context: string): Promise<string> {
    return bytesToBase64(await this.sealBytes(new TextEncoder().encode(text), context));
  }

  async openText(sealed: string, context: string): Promise<string> {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = base64ToBytes(sealed);
    } catch {
      throw new UndecryptableError(context);
    }
    return new TextDecoder().decode(await this.openBytes(bytes, context));
  }
}
