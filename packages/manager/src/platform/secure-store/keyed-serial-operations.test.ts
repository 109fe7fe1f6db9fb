/*
 * Checks that operations on one key run in the order issued, even after a slow or rejected one,
 * and that another key does not wait for them. The first test uses a map whose write lands later
 * than its delete; the second holds key `a` open by hand while `b` completes.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialOperations } from './keyed-serial-operations';

/** A store whose write takes a while before it lands (as an enciphering write does), and whose delete is quick. */
function slowStore() {
  const values = new Map<string, string>();
  return {
    values,
    write: async (key: string, value: string) => {
      // Five microtask turns pass before the value lands. A delete running alongside would find
      // nothing to remove, and the write would then bring the value back.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      values.set(key, value);
    },
    delete: async (key: string) => void values.delete(key),
  };
}

describe('KeyedSerialOperations', () => {
  it('lets a delete issued after a write win, also when the write is slower and the write fails', async () => {
    const store = slowStore();
    const serial = new KeyedSerialOperations();
    const written = serial.run('token', () => store.write('token', 'secret'));
    const deleted = serial.run('token', () => store.delete('token'));
    await Promise.all([written, deleted]);
    expect(store.values.has('token')).toBe(false);

    const failing = serial.run('token', () => Promise.reject(new Error('disk full')));
    // Issued while the failing operation is still pending, so the rejection has to pass the turn
    // on instead of breaking the chain.
    const after = serial.run('token', () => store.write('token', 'next'));
    await expect(failing).rejects.toThrow('disk full');
    await after;
    expect(store.values.get('token')).toBe('next');
  });

  it('does not hold one key’s operations behind another key’s', async () => {
    const serial = new KeyedSerialOperations();
    const order: string[] = [];
    let release!: () => void;
    const blocked = serial.run('a', () =>
      new Promise<void>((resolve) => (release = resolve)).then(() => void order.push('a')),
    );
    // `release` is assigned when the operation of `a` starts, a microtask after `run`; awaiting
    // `b` gives it that time.
    await serial.run('b', async () => void order.push('b'));
    release();
    await blocked;
    expect(order).toEqual(['b', 'a']);
  });
});
