import type { AnalyticsClient } from './analytics-client';

/** Forwards to every client it holds, all at once; a client may itself be an `Analytics`. */
export class Analytics implements AnalyticsClient {
  readonly #clients: readonly AnalyticsClient[];

  constructor(clients: readonly AnalyticsClient[]) {
    this.#clients = [...clients];
  }

  async initialize(): Promise<void> {
    await Promise.all(this.#clients.map((client) => client.initialize()));
  }

  async sendScreenView(screenName: string, screenClass: string): Promise<void> {
    await Promise.all(this.#clients.map((client) => client.sendScreenView(screenName, screenClass)));
  }
}
