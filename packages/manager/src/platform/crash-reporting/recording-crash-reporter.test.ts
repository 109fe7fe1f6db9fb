import { describe, expect, it } from 'vitest';
import { RecordingCrashReporter } from './recording-crash-reporter';

describe('RecordingCrashReporter', () => {
  it('keeps lines and records only while collection is on, the newest up to its capacity', async () => {
    const reporter = new RecordingCrashReporter(2);
    await reporter.log('before');
    await reporter.setCollectionEnabled(true);
    await reporter.setUserIdentifier('user_1');
    await reporter.setCustomKey('environment', 'Environment(name: testing)');
    for (const line of ['one', 'two', 'three']) await reporter.log(line);
    const error = new Error('boom');
    await reporter.recordError({ error, stackTrace: error.stack, fatal: true, information: ['from: log'] });
    expect(reporter.lines).toEqual(['two', 'three']);
    expect(reporter.records).toEqual([
      { error, stackTrace: error.stack, fatal: true, information: ['from: log'] },
    ]);
    expect(reporter.userIdentifier).toBe('user_1');
    expect(reporter.customKeys.get('environment')).toBe('Environment(name: testing)');
  });
});
