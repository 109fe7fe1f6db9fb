/*
 * Checks how pages are gathered into writes, and what happens when a write fails, without a
 * database. Each test gets a writer whose write callback records its items and then hangs until
 * `release` is called, so the test decides which pages arrive while a write runs. Pages are runs
 * of consecutive numbers, so the first item and the length of a write tell which pages it took.
 */
import { Result } from '@zumeo/toolkit';
import { describe, expect, it } from 'vitest';
import { SyncFailure } from '../models/sync-failure';
import { PageWriter } from './page-writer';

const ok = Result.success<void, SyncFailure>(undefined, ['void', 'SyncFailure']);
const page = (first: number, size = 100) => Array.from({ length: size }, (_, i) => first + i);

/** A writer whose writes wait until the test lets them end. */
function heldWriter(maxWaiting: number, maxPerWrite: number, fails?: (items: readonly number[]) => boolean) {
  const writes: number[][] = [];
  const written: number[] = [];
  const releases: (() => void)[] = [];
  const writer = new PageWriter<number>(
    async (items) => {
      writes.push([...items]);
      await new Promise<void>((resolve) => releases.push(resolve));
      return fails?.(items)
        ? Result.failure<void, SyncFailure>(SyncFailure.database(), ['void', 'SyncFailure'])
        : ok;
    },
    (pages) => void written.push(pages),
    maxWaiting,
    maxPerWrite,
  );
  const release = async () => {
    // A write starts some microtasks after its page is added, so this yields until one has begun;
    // with no write to come it would never end.
    while (releases.length === 0) await Promise.resolve();
    releases.shift()!();
  };
  return { writer, writes, written, release };
}

describe('PageWriter', () => {
  it('puts the pages that come during a write into the next ones, whole pages up to the limit', async () => {
    const { writer, writes, written, release } = heldWriter(10_000, 250);
    await writer.add(page(1));
    // Page 1 has to be taken before the others come, or they could join its write.
    while (writes.length === 0) await Promise.resolve();
    // Nothing waits for its write below the limit of waiting items.
    for (const first of [101, 201, 301, 401]) await writer.add(page(first));
    for (let i = 0; i < 3; i++) await release();
    expect((await writer.flush()).isSuccess).toBe(true);
    // Pages 101 and 201 make 200 items; page 301 would make it 300, over the limit of 250, so it
    // goes with page 401 into the third write.
    expect(writes.map((items) => [items[0], items.length])).toEqual([
      [1, 100],
      [101, 200],
      [301, 200],
    ]);
    expect(written).toEqual([1, 2, 2]);
  });

  it('holds a page back once too many items wait, until they are written', async () => {
    const { writer, writes, release } = heldWriter(250, 1000);
    await writer.add(page(1));
    await writer.add(page(101));
    let third = false;
    const adding = writer.add(page(201)).then(() => (third = true));
    // Two writes cover the three pages: page 1 goes alone, then 101 and 201 fit together under the
    // limit of 1000.
    await release();
    await release();
    await adding;
    expect(third).toBe(true);
    expect(writes.flat()).toEqual(page(1, 300));
  });

  it('writes nothing after a failed write and gives its failure to every later call', async () => {
    // With at most 100 items per write each page is a write of its own, so only the second one
    // fails.
    const { writer, writes, release } = heldWriter(10_000, 100, (items) => items[0] === 101);
    await writer.add(page(1));
    await writer.add(page(101));
    await release();
    await release();
    const flushed = await writer.flush();
    expect(!flushed.isSuccess && flushed.failure).toEqual(SyncFailure.database());
    const later = await writer.add(page(201));
    expect(!later.isSuccess && later.failure).toEqual(SyncFailure.database());
    expect(writes.map((items) => items[0])).toEqual([1, 101]);
  });
});
