import { generateAesGcmKey, type SecureStore } from '../platform/secure-store/secure-store';

/** The test twin: secrets and keys in memory, keys made by the host's WebCrypto. */
export class MemorySecureStore implements SecureStore {
  readonly #secrets = new Map<string, string>();
  readonly #keys = new Map<string, Promise<CryptoKey>>();

  constructor(initial: Iterable<readonly [string, string]> = []) {
    for (const [key, value] of initial) this.#secrets.set(key, value);
  }

  async read(key: string): Promise<string | undefined> {
    return this.#secrets.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.#secrets.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#secrets.delete(key);
  }

  aesGcmKey(name: string): Promise<CryptoKey> {
    let key = this.#keys.get(name);
    if (!key) {
      key = generateAesGcmKey();
      this.#keys.set(name, key);
    }
    return key;
  }

  /** Forgets every key, as when the platform's key store was wiped; secrets enciphered earlier become unreadable. */
  forgetKeys(): void {
    this.#keys.clear();
  }
}
