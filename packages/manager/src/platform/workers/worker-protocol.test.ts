/*
 * Runs `WorkerClient` and `serveWorkerRequests` against each other over a real `MessageChannel`,
 * with no worker thread. `FakeWorker` wraps one port as the owner's end and the other port serves
 * as the worker's scope, so cloning, transfer and message order are those of the platform. Some
 * tests leave the serving side out and answer by hand, or not at all, to control ids and keep
 * requests waiting. Log lines are captured in `logged`, and the ports opened by a test are closed
 * after it.
 */
import { LogLevel, logSink, setLogSink } from '@zumeo/toolkit';
import { captureLog, deferred } from '@zumeo/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveWorkerRequests } from './serve-worker-requests';
import { WorkerClient, WorkerRequestError } from './worker-client';
import type { OwnedWorker } from './worker-messages';

/** The owner's end of a message channel, standing for a worker: it can also fail as a worker does. */
class FakeWorker implements OwnedWorker {
  /**
   * Null until a `WorkerClient` is built on this worker: its constructor assigns the three
   * handlers.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  /** Throws in `postMessage` as a browser does for a transfer list it refuses. */
  refusesTransfers = false;

  constructor(readonly port: MessagePort) {
    // The handler is looked up on each delivery, so the client can attach after the port was
    // wired. Assigning `onmessage` also starts the port, which would otherwise hold its messages
    // back.
    port.onmessage = (event) => this.onmessage?.(event);
    port.onmessageerror = (event) => this.onmessageerror?.(event);
  }

  postMessage(message: unknown, transfer: Transferable[]): void {
    // Thrown before the port is touched, so nothing is sent or detached.
    if (this.refusesTransfers && transfer.length > 0) throw new DOMException('no', 'DataCloneError');
    this.port.postMessage(message, transfer);
  }

  terminate(): void {
    this.terminated = true;
    this.port.close();
  }

  /** An uncaught error in the worker, as the owner sees it. */
  crash(): { preventDefault: () => void } {
    // Carries just the fields that the client reads from an `ErrorEvent`, hence the cast below.
    // The spy lets a test see that the default reporting was suppressed.
    const event = { message: 'boom', filename: 'worker.js', lineno: 3, colno: 7, preventDefault: vi.fn() };
    this.onerror?.(event as unknown as ErrorEvent);
    return event;
  }
}

const ports: MessagePort[] = [];
function pair() {
  const channel = new MessageChannel();
  ports.push(channel.port1, channel.port2);
  return { worker: new FakeWorker(channel.port1), scope: channel.port2 };
}

const logged = captureLog({ beforeEach, afterEach });
afterEach(() => {
  // `splice(0)` hands out the ports and empties the list in one step, so the next test starts with
  // none.
  for (const port of ports.splice(0)) port.close();
});

describe('requests and replies', () => {
  it('serves requests one at a time in order, each answered by the reply of its id', async () => {
    const { worker, scope } = pair();
    const gates = [deferred(), deferred()];
    const started: string[] = [];
    serveWorkerRequests<{ name: string; gate?: number }, string>(
      scope,
      async ({ name, gate }) => {
        started.push(name);
        if (gate !== undefined) await gates[gate]!.promise;
        return `done ${name}`;
      },
      { forwardLog: false },
    );
    const client = new WorkerClient<{ name: string; gate?: number }, string>(worker, 'test worker');
    const first = client.request({ name: 'a', gate: 0 });
    const second = client.request({ name: 'b', gate: 1 });
    const third = client.request({ name: 'c' });
    await vi.waitFor(() => expect(started).toEqual(['a']));
    // Opening the second gate first must not change the order: `b` starts after `a` has been
    // answered, and then finds its gate already open.
    gates[1]!.resolve();
    gates[0]!.resolve();
    expect(await Promise.all([first, second, third])).toEqual(['done a', 'done b', 'done c']);
    expect(started).toEqual(['a', 'b', 'c']);
    expect(client.waiting).toBe(0);
  });

  it('matches replies by id, whatever their order, and logs and drops one for an id that waits for none', async () => {
    const { worker, scope } = pair();
    const client = new WorkerClient<string, string>(worker, 'test worker');
    const asked: { id: number; request: string }[] = [];
    // No server here: the test collects the requests and answers them itself, which lets it choose
    // the ids and the order of the replies.
    scope.onmessage = (event) => asked.push(event.data);
    const one = client.request('one');
    const two = client.request('two');
    await vi.waitFor(() => expect(asked).toHaveLength(2));

    // The client numbers its requests from 1, so with two requests sent, 99 belongs to none.
    scope.postMessage({ kind: 'reply', id: 99, reply: 'stray' });
    scope.postMessage({ kind: 'reply', id: asked[1]!.id, reply: 'for two' });
    scope.postMessage({ kind: 'reply', id: asked[0]!.id, reply: 'for one' });
    // The first reply removed this id from the waiting map, so a second one is treated like the
    // stray 99 and cannot settle the promise again.
    scope.postMessage({ kind: 'reply', id: asked[0]!.id, reply: 'again' });
    expect(await Promise.all([one, two])).toEqual(['for one', 'for two']);
    // Both promises settle by the third message, while the fourth may still be under way; hence
    // the wait for its log line.
    await vi.waitFor(() => expect(logged).toHaveLength(2));
    expect(logged).toEqual([
      {
        message: 'test worker: dropped a reply to request 99, which waits for none',
        options: { level: LogLevel.warning },
      },
      {
        message: `test worker: dropped a reply to request ${asked[0]!.id}, which waits for none`,
        options: { level: LogLevel.warning },
      },
    ]);
  });

  it('hands over what the transfer list names, without a copy', async () => {
    const { worker, scope } = pair();
    // This handler returns a plain number, so the reply is posted without going through a promise.
    // Index 1 of the bytes 5, 6, 7 gives 6.
    serveWorkerRequests<ArrayBuffer, number>(scope, (buffer) => new Uint8Array(buffer)[1]!, {
      forwardLog: false,
    });
    const client = new WorkerClient<ArrayBuffer, number>(worker, 'test worker');
    const buffer = new Uint8Array([5, 6, 7]).buffer;
    const reply = client.request(buffer, [buffer]);
    // A transfer detaches the buffer during `postMessage`, so its length is 0 at once; a copied
    // buffer would still have 3.
    expect(buffer.byteLength).toBe(0);
    expect(await reply).toBe(6);
  });

  it('throws at once for a message that cannot be posted, leaving nothing waiting', () => {
    const { worker } = pair();
    worker.refusesTransfers = true;
    const client = new WorkerClient<ArrayBuffer, number>(worker, 'test worker');
    const buffer = new ArrayBuffer(4);
    // `request` throws synchronously here instead of returning a rejected promise, so the call is
    // wrapped in a function. It posts before it registers the waiting entry, which is why the
    // count stays 0.
    expect(() => client.request(buffer, [buffer])).toThrow('no');
    expect(client.waiting).toBe(0);
  });

  // The two cases take different paths in the server: a throw is caught inside its loop, which
  // goes on directly, while a rejection arrives later and has to restart the loop for the next
  // request.
  it.each([
    [
      'throws',
      () => {
        throw new RangeError('bad frame');
      },
    ],
    ['rejects', () => Promise.reject(new RangeError('bad frame'))],
  ])('fails the one request whose handler %s, and serves the next', async (_case, failing) => {
    const { worker, scope } = pair();
    serveWorkerRequests<string, string>(scope, (request) => (request === 'bad' ? failing() : request), {
      forwardLog: false,
    });
    const client = new WorkerClient<string, string>(worker, 'test worker');
    const bad = client.request('bad');
    const good = client.request('good');
    // Turns the rejection into a value, so that both its class and its fields can be examined.
    const error = await bad.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WorkerRequestError);
    expect(error).toMatchObject({
      message: 'bad frame',
      thrown: { name: 'RangeError', message: 'bad frame' },
    });
    expect(await good).toBe('good');
  });

  it('fails a request whose reply cannot be posted', async () => {
    const { worker, scope } = pair();
    // A function cannot be structured-cloned, so posting the reply throws. The server then posts a
    // failure for the same id, and the request rejects instead of waiting for ever.
    serveWorkerRequests<string, unknown>(scope, () => ({ notCloned: () => {} }), { forwardLog: false });
    const client = new WorkerClient<string, unknown>(worker, 'test worker');
    await expect(client.request('x')).rejects.toMatchObject({ thrown: { name: 'DataCloneError' } });
  });
});

describe('the worker’s log and failures', () => {
  it('sends the worker’s log lines, with level and stack trace, to the owner’s log', async () => {
    const { worker, scope } = pair();
    const server = serveWorkerRequests<string, string>(scope, (r) => r, { forwardLog: false });
    const client = new WorkerClient<string, string>(worker, 'test worker');
    server.logSink('sqlite: disk I/O error', { level: LogLevel.error, stackTrace: 'at step' });
    server.logSink(42);
    // Messages on a port keep their order, so once this reply is in, both earlier log lines have
    // been received.
    await client.request('after the lines');
    expect(logged).toEqual([
      { message: 'sqlite: disk I/O error', options: { level: LogLevel.error, stackTrace: 'at step' } },
      { message: '42', options: { level: undefined, stackTrace: undefined } },
    ]);
  });

  it('takes over the worker’s global log unless told not to', () => {
    const { scope } = pair();
    // The sink is global to the module, so the previous one is kept and put back in `finally`,
    // also when an expectation fails.
    const before = setLogSink(() => {});
    try {
      const kept = serveWorkerRequests<string, string>(scope, (r) => r, { forwardLog: false });
      expect(logSink).not.toBe(kept.logSink);
      const server = serveWorkerRequests<string, string>(scope, (r) => r);
      // `logSink` is a live import binding: it shows the sink set last, not the one present at
      // import.
      expect(logSink).toBe(server.logSink);
    } finally {
      setLogSink(before);
    }
  });

  it.each([
    [
      'an uncaught error',
      (worker: FakeWorker) => {
        const event = worker.crash();
        expect(event.preventDefault).toHaveBeenCalled();
      },
      'test worker failed: boom (worker.js:3:7)',
    ],
    [
      'a message it cannot read',
      (worker: FakeWorker) => worker.onmessageerror?.({} as MessageEvent),
      'test worker: a message from the worker could not be read',
    ],
  ])('logs %s of the worker and fails the requests waiting then', async (_case, fail, message) => {
    const { worker, scope } = pair();
    const client = new WorkerClient<string, string>(worker, 'test worker');
    // Takes the request and never replies, so it is still waiting when the failure comes.
    scope.onmessage = () => {};
    const waiting = client.request('lost');
    fail(worker);
    await expect(waiting).rejects.toBeInstanceOf(WorkerRequestError);
    expect(logged[0]).toEqual({ message, options: { level: LogLevel.error } });
    expect(client.waiting).toBe(0);
  });

  it('fails what waits when terminated, and every later request', async () => {
    const { worker, scope } = pair();
    const client = new WorkerClient<string, string>(worker, 'test worker');
    scope.onmessage = () => {};
    const waiting = client.request('lost');
    client.terminate();
    expect(worker.terminated).toBe(true);
    await expect(waiting).rejects.toThrow('test worker was terminated');
    // Rejected from the client's own terminated flag, before anything is posted to the closed
    // port.
    await expect(client.request('late')).rejects.toThrow('test worker was terminated');
  });
});
