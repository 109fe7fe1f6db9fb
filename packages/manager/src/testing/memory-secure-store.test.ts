/*
 * Checks that the in-memory store returns the last secret written, gives undefined after a delete,
 * and hands out one stable AES-GCM key per name that encrypts and decrypts yet cannot be exported.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from './memory-secure-store';
import { aesGcmDecrypt, aesGcmEncrypt } from '../platform/secure-store/secure-store';

describe('MemorySecureStore', () => {
  it('reads, writes and deletes secrets', async () => {
    const store = new MemorySecureStore([['access_token', 'a']]);
    expect(await store.read('access_token')).toBe('a');
    await store.write('access_token', 'b');
    expect(await store.read('access_token')).toBe('b');
    await store.delete('access_token');
    expect(await store.read('access_token')).toBeUndefined();
  });

  it('keeps one non-extractable AES-GCM key per name', async () => {
    const store = new MemorySecureStore();
    const key = await store.aesGcmKey('k');
    // toBe compares identity, so a second key generated for the same name would fail here even
    // with equal settings.
    expect(await store.aesGcmKey('k')).toBe(key);
    expect(await store.aesGcmKey('other')).not.toBe(key);
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    // WebCrypto rejects the export of a non-extractable key, while the round trip below shows that
    // the key can still be used.
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = await aesGcmEncrypt(key, new TextEncoder().encode('x'));
    expect(new TextDecoder().decode(await aesGcmDecrypt(key, sealed))).toBe('x');
  });
});
