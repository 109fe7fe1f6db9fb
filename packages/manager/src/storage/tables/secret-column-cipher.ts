import { aesGcmDecrypt, aesGcmEncrypt, type SecureStore } from '../../platform/secure-store';

/** Marks an enciphered value; a stored value without it is a plain value of an older file. */
export const encipheredValuePrefix = 'aesgcm1:';

/** The name of the secure store's key that enciphers the database's secret columns. */
export const secretColumnsKeyName = 'database-secret-columns';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** How many values each direction remembers; past it the memory starts afresh. */
const rememberedValues = 4096;

/** The cipher key with what was enciphered and deciphered under it. */
interface KeyScope {
  readonly key: Promise<CryptoKey>;
  readonly plainByStored: Map<string, string>;
  readonly storedByPlain: Map<string, string>;
}

function remember(map: Map<string, string>, key: string, value: string): void {
  if (map.size >= rememberedValues) map.clear();
  map.set(key, value);
}

/**
 * Enciphers and deciphers the values of secret columns (the per-event keys) with AES-GCM under a
 * non-extractable key of the secure store. The key is fetched once and shared by every call, so a batch of
 * rows costs one key look-up and runs its decryptions in parallel. Values already seen under the key are
 * remembered: a watched query that reads the same rows again deciphers nothing, and writing back a key that
 * was read or written before reuses its stored text (the same message under the same key), so an unchanged
 * event is rewritten unchanged.
 */
export class SecretColumnCipher {
  #scope: KeyScope | undefined;

  readonly #store: SecureStore;
  readonly #keyName: string;

  constructor(store: SecureStore, keyName: string = secretColumnsKeyName) {
    this.#store = store;
    this.#keyName = keyName;
  }

  #keyScope(): KeyScope {
    if (!this.#scope) {
      const scope: KeyScope = {
        key: this.#store.aesGcmKey(this.#keyName),
        plainByStored: new Map(),
        storedByPlain: new Map(),
      };
      this.#scope = scope;
      scope.key.catch(() => {
        if (this.#scope === scope) this.#scope = undefined;
      });
    }
    return this.#scope;
  }

  static isEnciphered(stored: string): boolean {
    return stored.startsWith(encipheredValuePrefix);
  }

  /** The stored form of `plain`: the marker and the base64 of nonce, cipher text and tag. */
  async encrypt(plain: string): Promise<string> {
    const scope = this.#keyScope();
    const known = scope.storedByPlain.get(plain);
    if (known !== undefined) return known;
    const sealed = await aesGcmEncrypt(await scope.key, new TextEncoder().encode(plain));
    const stored = encipheredValuePrefix + toBase64(sealed);
    remember(scope.storedByPlain, plain, stored);
    remember(scope.plainByStored, stored, plain);
    return stored;
  }

  /** The plain value of a stored one; a value without the marker is returned unchanged. Rejects when it cannot be deciphered. */
  async decrypt(stored: string): Promise<string> {
    if (!SecretColumnCipher.isEnciphered(stored)) return stored;
    const scope = this.#keyScope();
    const known = scope.plainByStored.get(stored);
    if (known !== undefined) return known;
    const data = fromBase64(stored.slice(encipheredValuePrefix.length));
    const plain = new TextDecoder('utf-8', { fatal: true }).decode(
      await aesGcmDecrypt(await scope.key, data),
    );
    remember(scope.plainByStored, stored, plain);
    remember(scope.storedByPlain, plain, stored);
    return plain;
  }
}
