/*
 * Exercises the in-memory crash reporter through its promises and then reads back what it kept.
 * The tests cover the collection switch, the limit on the number of entries, and the byte limit
 * with its cutting of oversized entries. Collection starts switched off, so each test turns it on
 * before the entries it expects to find.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCrashReporter } from './recording-crash-reporter';

describe('RecordingCrashReporter', () => {
  it('keeps lines and records only while collection is on, the newest up to its capacity', async () => {
    const reporter = new RecordingCrashReporter(2);
    // Logged while collection is off, so it is dropped, not held back until the switch.
    await reporter.log('before');
    await reporter.setCollectionEnabled(true);
    await reporter.setUserIdentifier('user_1');
    await reporter.setCustomKey('environment', 'Environment(name: testing)');
    for (const line of ['one', 'two', 'three']) await reporter.log(line);
    const error = new Error('boom');
    await reporter.recordError({ error, stackTrace: error.stack, fatal: true, information: ['from: log'] });
    // With a capacity of 2, adding "three" pushes out "one".
    expect(reporter.lines).toEqual(['two', 'three']);
    expect(reporter.records).toEqual([
      { error, stackTrace: error.stack, fatal: true, information: ['from: log'] },
    ]);
    expect(reporter.userIdentifier).toBe('user_1');
    expect(reporter.customKeys.get('environment')).toBe('Environment(name: testing)');
  });

  it('bounds the bytes it keeps: oldest entries dropped, an entry too large alone cut', async () => {
    const reporter = new RecordingCrashReporter(100, 10);
    await reporter.setCollectionEnabled(true);
    for (const line of ['aaaa', 'bbbb', 'cccc']) await reporter.log(line);
    // Each line is 4 bytes: the third makes 12, over the limit of 10, so the oldest goes and 8
    // remain.
    expect(reporter.lines).toEqual(['bbbb', 'cccc']);
    await reporter.log('中文中文'); // 12 bytes
    // At 3 bytes a character, three fit in 10 bytes. These 9 bytes leave no room for the two older
    // lines, which are both dropped.
    expect(reporter.lines).toEqual(['中文中']);

    const error = new Error('e');
    await reporter.recordError({ error, stackTrace: 'x'.repeat(1000), fatal: false, information: [] });
    const [record] = reporter.records;
    // "Error: e" takes 8 of the 10 bytes, so the stack is cut to 2.
    expect(String(record!.error).length + String(record!.stackTrace).length).toBeLessThanOrEqual(10);
    expect(String(record!.stackTrace)).toMatch(/^x+$/);
  });

  it('cuts a large line at a character boundary within the byte bound', async () => {
    const reporter = new RecordingCrashReporter(10, 256 * 1024);
    await reporter.setCollectionEnabled(true);
    // Mixed widths: 1, 3 and 4 (a surrogate pair) bytes; 4 MiB in all, far past the bound.
    const unit = 'a中😀';
    await reporter.log(unit.repeat((4 * 1024 * 1024) / 8));
    const [line] = reporter.lines;
    const bytes = new TextEncoder().encode(line).length;
    expect(bytes).toBeLessThanOrEqual(256 * 1024);
    // The widest character takes 4 bytes, so a cut between characters wastes at most 3.
    expect(bytes).toBeGreaterThan(256 * 1024 - 4);
    expect(unit.repeat(line!.length)).toContain(line);
    expect(line).not.toMatch(/[\uD800-\uDBFF]$/);
  });
});
