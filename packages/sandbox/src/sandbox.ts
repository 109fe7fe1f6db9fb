// Starting and stopping a stand-in server, in-process (tests) or from the command line.
import type { AddressInfo } from 'node:net';
import { createControl, type SandboxControl } from './control';
import { FaultTable } from './faults';
import { createSandboxServer } from './http-server';
import { RequestLog } from './request-log';
import { SandboxState } from './sandbox-state';

export const defaultPort = 8787;
export const defaultSeed = 'zumeo-demo';
export const developmentClient = Object.freeze({ clientId: 'zumeodev', clientSecret: 'zumeodev' });

export interface SandboxOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  seed?: string | number;
  /** Builds one more event with this many attendees. */
  attendees?: number;
  /** Calls from app versions below this get 412. */
  minAppVersion?: string | null;
  clientId?: string;
  clientSecret?: string;
  /** How many requests the request log keeps (the newest). Default 10,000. */
  requestLogLimit?: number;
}

export interface RunningSandbox {
  /** "http://127.0.0.1:PORT", without a trailing "/". */
  url: string;
  port: number;
  control: SandboxControl;
  close(): Promise<void>;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const state = new SandboxState({ seed: options.seed ?? defaultSeed, attendees: options.attendees });
  state.minAppVersion = options.minAppVersion ?? null;
  const faults = new FaultTable();
  const log = new RequestLog(options.requestLogLimit ?? 10_000);
  const control = createControl(state, faults, log);
  const server = createSandboxServer({
    state,
    control,
    faults,
    log,
    credentials: {
      clientId: options.clientId ?? developmentClient.clientId,
      clientSecret: options.clientSecret ?? developmentClient.clientSecret,
    },
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? defaultPort, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    control,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
