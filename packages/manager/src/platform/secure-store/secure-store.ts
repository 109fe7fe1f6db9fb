/**
 * The platform's protected store for secrets: values encrypted at rest and readable by this app alone.
 * It also holds the non-extractable AES-GCM keys with which the app enciphers its own secret columns.
 */
export interface SecureStore {
  /** The secret stored under `key`, or `undefined` when there is none; rejects when it cannot be read. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * The AES-GCM key named `name`, created on first use. The key cannot be exported: it enciphers and
   * deciphers inside the platform's crypto only.
   */
  aesGcmKey(name: string): Promise<CryptoKey>;
}

/** AES-GCM with a 256-bit key and a fresh 96-bit nonce per value. */
export const aesGcmKeyParams: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
export const aesGcmNonceLength = 12;

export function generateAesGcmKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey(aesGcmKeyParams, false, ['encrypt', 'decrypt']);
}

/** Enciphers `plain` with `key`; the result is the nonce followed by the cipher text and its tag. */
export async function aesGcmEncrypt(
  key: CryptoKey,
  plain: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(aesGcmNonceLength));
  const sealed = new Uint8Array(await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
  const out = new Uint8Array(iv.length + sealed.length);
  out.set(iv, 0);
  out.set(sealed, iv.length);
  return out;
}

/** Deciphers what `aesGcmEncrypt` gave; rejects when the data was not made with `key` or was altered. */
export async function aesGcmDecrypt(
  key: CryptoKey,
  data: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  if (data.length < aesGcmNonceLength + 16) throw new RangeError('The enciphered value is too short');
  const iv = data.subarray(0, aesGcmNonceLength);
  const sealed = data.subarray(aesGcmNonceLength);
  return new Uint8Array(await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed));
}
