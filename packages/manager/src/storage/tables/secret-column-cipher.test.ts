/*
 * Checks the column cipher from outside: round trips, its memory of seen values, plain values,
 * failures and key look-ups. Because an instance answers from memory where it can, the tests
 * create a second instance on the same store whenever real cipher work has to happen under the
 * same key.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../testing';

import { SecretColumnCipher, encipheredValuePrefix } from './secret-column-cipher';

describe('SecretColumnCipher', () => {
  it('enciphers to a marked text that deciphers back, with a fresh nonce for each new value', async () => {
    const store = new MemorySecureStore();
    const cipher = new SecretColumnCipher(store);
    const a = await cipher.encrypt('master-key-1');
    // The first instance would return its remembered text for the same input, so a new one is
    // needed to see a different nonce.
    const b = await new SecretColumnCipher(store).encrypt('master-key-1');
    expect(a.startsWith(encipheredValuePrefix)).toBe(true);
    expect(a).not.toContain('master-key-1');
    expect(a).not.toBe(b);
    expect(await cipher.decrypt(a)).toBe('master-key-1');
    expect(await cipher.decrypt(b)).toBe('master-key-1');
    // With an empty memory, this instance has to decipher the text using the store's key.
    expect(await new SecretColumnCipher(store).decrypt(a)).toBe('master-key-1');
    expect(await cipher.decrypt(await cipher.encrypt(''))).toBe('');
    expect(await cipher.decrypt(await cipher.encrypt('鍵 🔑'))).toBe('鍵 🔑');
  });

  it('remembers values it has seen, so rereads and rewrites cost no cipher work', async () => {
    const store = new MemorySecureStore();
    // Written by another instance, so that the one under test has not seen the value yet.
    const stored = await new SecretColumnCipher(store).encrypt('k1');
    const cipher = new SecretColumnCipher(store);
    const decrypt = vi.spyOn(globalThis.crypto.subtle, 'decrypt');
    const encrypt = vi.spyOn(globalThis.crypto.subtle, 'encrypt');
    try {
      expect(await cipher.decrypt(stored)).toBe('k1');
      expect(await cipher.decrypt(stored)).toBe('k1');
      // Deciphering also recorded the reverse direction, so encrypting finds the stored text and
      // keeps it identical.
      expect(await cipher.encrypt('k1')).toBe(stored);
      expect(decrypt).toHaveBeenCalledTimes(1);
      expect(encrypt).not.toHaveBeenCalled();
    } finally {
      // The spies sit on the global crypto object and would leak into later tests if a failed
      // assertion skipped this.
      decrypt.mockRestore();
      encrypt.mockRestore();
    }
  });

  it('reads a plain value of an older file unchanged', async () => {
    const cipher = new SecretColumnCipher(new MemorySecureStore());
    expect(await cipher.decrypt('3f2a9c')).toBe('3f2a9c');
  });

  it('fails for a value of another key and for an altered value', async () => {
    const store = new MemorySecureStore();
    const sealed = await new SecretColumnCipher(store).encrypt('k');
    store.forgetKeys();
    await expect(new SecretColumnCipher(store).decrypt(sealed)).rejects.toThrow();
    const cipher = new SecretColumnCipher(new MemorySecureStore());
    const own = await cipher.encrypt('k');
    const bytes = Uint8Array.from(atob(own.slice(encipheredValuePrefix.length)), (c) => c.charCodeAt(0));
    // Flips one bit in the last byte, which belongs to the authentication tag, so AES-GCM rejects
    // the whole value.
    bytes[bytes.length - 1]! ^= 1;
    const altered = encipheredValuePrefix + btoa(String.fromCharCode(...bytes));
    await expect(cipher.decrypt(altered)).rejects.toThrow();
    // "AAAA" is valid base64 for three bytes, too few to hold a nonce and a tag.
    await expect(cipher.decrypt(encipheredValuePrefix + 'AAAA')).rejects.toThrow(RangeError);
  });

  it('asks the store for its key once for many values', async () => {
    const store = new MemorySecureStore();
    const keyRequests = vi.spyOn(store, 'aesGcmKey');
    const cipher = new SecretColumnCipher(store);
    const sealed = await Promise.all(Array.from({ length: 50 }, (_, i) => cipher.encrypt(`key-${i}`)));
    const plain = await Promise.all(sealed.map((value) => cipher.decrypt(value)));
    expect(plain[49]).toBe('key-49');
    // The calls start together, before the key has resolved; they share one promise, so the store
    // is asked once.
    expect(keyRequests).toHaveBeenCalledTimes(1);
  });
});
