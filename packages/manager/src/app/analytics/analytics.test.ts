/*
 * Exercises the fan-out of analytics calls and their translation into platform events. Recording
 * clients log what reaches them through a nested composite, while fake services stand behind the
 * Firebase client to show failures and the exact event sent. Clients are called in one pass and
 * awaited together, so one rejection fails the whole call without keeping the others from
 * starting.
 */
import { describe, expect, it } from 'vitest';
import { FakeAnalyticsService } from '../../testing';

import { Analytics } from './analytics';
import type { AnalyticsClient } from './analytics-client';
import { FirebaseAnalyticsClient } from './firebase-analytics-client';

class RecordingClient implements AnalyticsClient {
  readonly calls: string[] = [];
  constructor(readonly name: string) {}

  async initialize() {
    this.calls.push(`${this.name} initialize`);
  }

  async sendScreenView(screenName: string, screenClass: string) {
    this.calls.push(`${this.name} ${screenName} ${screenClass}`);
  }
}

describe('Analytics', () => {
  it('forwards to every client, also to those of a nested composite', async () => {
    const a = new RecordingClient('a');
    const b = new RecordingClient('b');
    const c = new RecordingClient('c');
    const list: AnalyticsClient[] = [a, new Analytics([b, c])];
    const analytics = new Analytics(list);
    // Emptying the caller's array after construction shows that the composite works on its own
    // copy; otherwise nothing would be forwarded.
    list.length = 0;
    await analytics.initialize();
    await analytics.sendScreenView('/event/3', 'EventStatisticsRoute');
    // The logs are joined client by client, so this fixes the order of calls within each client
    // but not between clients.
    expect([...a.calls, ...b.calls, ...c.calls]).toEqual([
      'a initialize',
      'a /event/3 EventStatisticsRoute',
      'b initialize',
      'b /event/3 EventStatisticsRoute',
      'c initialize',
      'c /event/3 EventStatisticsRoute',
    ]);
  });

  it('over no clients completes without doing anything', async () => {
    const analytics = new Analytics([]);
    await expect(analytics.initialize()).resolves.toBeUndefined();
    await expect(analytics.sendScreenView('/', 'HomeRoute')).resolves.toBeUndefined();
  });

  it('fails when one back-end fails, after starting all of them', async () => {
    const failing = new FakeAnalyticsService();
    failing.error = new Error('back-end down');
    const working = new FakeAnalyticsService();
    const analytics = new Analytics([
      new FirebaseAnalyticsClient(failing),
      new FirebaseAnalyticsClient(working),
    ]);
    await expect(analytics.sendScreenView('/', 'HomeRoute')).rejects.toThrow('back-end down');
    // The failing client comes first, yet the second still got its event: every send is started
    // before the rejection is awaited.
    expect(working.events).toHaveLength(1);
  });
});

describe('FirebaseAnalyticsClient', () => {
  it('sends a screen view as a "screen_view" event', async () => {
    const service = new FakeAnalyticsService();
    const client = new FirebaseAnalyticsClient(service);
    await client.initialize();
    await client.sendScreenView('/landing', 'LandingRoute');
    // The single entry also shows that initialize logs no event of its own.
    expect(service.events).toEqual([
      { name: 'screen_view', parameters: { screen_name: '/landing', screen_class: 'LandingRoute' } },
    ]);
  });
});
