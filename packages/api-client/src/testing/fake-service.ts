import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiTracker } from '../tracking/api-tracker';
import { ClientConfiguration, AppInfo, DeviceInfo } from '../config/client-configuration';
import type { ClientStatus } from '../config/client-status';
import { Environment } from '../config/environment';
import type { RequestData } from '../tracking/request-data';
import type { ResponseData } from '../tracking/response-data';

/** A request as the fake service received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query as on the request line. */
  url: string;
  /** Header names and values in the order received. */
  headers: [string, string][];
  body: string;
}

/** What the fake service answers: a response, a dropped connection, or no answer at all. */
export type Answer =
  { status: number; body?: string | Uint8Array; headers?: Record<string, string> } | 'drop' | 'hang';

/** JSON answer with the UTF-8 charset. */
export function jsonAnswer(status: number, value: unknown): Answer {
  return {
    status,
    body: JSON.stringify(value),
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  };
}

/** An in-process HTTP service on a free loopback port that records requests and answers from a queue. */
export class FakeService {
  readonly received: ReceivedRequest[] = [];
  readonly #answers: Answer[] = [];
  readonly #server: Server;
  readonly #hanging: ServerResponse[] = [];

  private constructor() {
    this.#server = createServer((request, response) => this.#handle(request, response));
  }

  static async start(): Promise<FakeService> {
    const service = new FakeService();
    await new Promise<void>((resolve) => service.#server.listen(0, '127.0.0.1', resolve));
    return service;
  }

  get endpoint(): string {
    const { port } = this.#server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Queues answers for the next requests; with none queued, the service answers 200 with "{}". */
  answer(...answers: Answer[]): void {
    this.#answers.push(...answers);
  }

  reset(): void {
    this.received.length = 0;
    this.#answers.length = 0;
  }

  async stop(): Promise<void> {
    for (const response of this.#hanging) response.destroy();
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  #handle(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i < request.rawHeaders.length; i += 2) {
        headers.push([request.rawHeaders[i]!, request.rawHeaders[i + 1]!]);
      }
      this.received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const answer = this.#answers.shift() ?? { status: 200, body: '{}' };
      if (answer === 'drop') {
        request.socket.destroy();
        return;
      }
      if (answer === 'hang') {
        this.#hanging.push(response);
        return;
      }
      response.writeHead(answer.status, answer.headers);
      response.end(answer.body ?? '');
    });
  }
}

// Headers that Node's fetch adds on its own; browsers add others.
const platformHeaders = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'sec-fetch-mode',
  'accept-encoding',
  'content-length',
]);

/** The headers that the client set, in order, without those the platform added. */
export function clientHeaders(request: ReceivedRequest): [string, string][] {
  return request.headers.filter(([name], index, all) => {
    const lower = name.toLowerCase();
    if (!platformHeaders.has(lower)) return true;
    // Our own Accept-Language comes first and in its own spelling; the platform's default is lower case.
    return name === 'Accept-Language' && all.findIndex(([n]) => n === name) === index;
  });
}

/** A tracker that keeps what it was told. */
export function recordingTracker(): {
  tracker: ApiTracker;
  requests: RequestData[];
  responses: ResponseData[];
} {
  const requests: RequestData[] = [];
  const responses: ResponseData[] = [];
  const tracker = new ApiTracker(
    (request) => requests.push(request),
    (response) => responses.push(response),
    true,
  );
  return { tracker, requests, responses };
}

export interface TestConfiguration {
  configuration: ClientConfiguration;
  statuses: ClientStatus[];
}

/** A configuration for the fake service, with the statuses it publishes. */
export function testConfiguration(
  endpoint: string,
  changes: { deviceId?: string; deviceName?: string; timeout?: number } = {},
): TestConfiguration {
  const statuses: ClientStatus[] = [];
  const configuration = new ClientConfiguration({
    clientId: 'zumeodev',
    clientSecret: 'zumeodev',
    appInfo: new AppInfo('ZUMEOManagerApp', '2.3.0'),
    deviceInfo: new DeviceInfo(
      changes.deviceId ?? '3f2a9c',
      changes.deviceName ?? 'Google-Pixel 8',
      '',
      'android',
      '14',
    ),
    environment: new Environment('testing', endpoint),
    acceptLanguage: 'zh-TW',
    ...(changes.timeout === undefined ? {} : { timeout: changes.timeout }),
    onStatusUpdate: (status) => statuses.push(status),
  });
  return { configuration, statuses };
}
