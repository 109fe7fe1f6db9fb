// Keeps every request that the app's database layer sends to its SQLite thread, so that the very same
// statements (SQL text and bound values) can be replayed on a baseline engine.
import type { DatabaseChannel, DatabaseChannelFactory } from '@zumeo/manager/storage';

export type DatabaseRequest = Parameters<DatabaseChannel['send']>[0];

/** A stretch of the log: the requests of one measured operation. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

export class RequestLog {
  private readonly entries: DatabaseRequest[] = [];
  /** Entries before this index were dropped (already replayed everywhere). */
  private offset = 0;

  /** Wraps a channel factory so that every request also lands in this log. */
  channelFactory(inner: DatabaseChannelFactory): DatabaseChannelFactory {
    return () => {
      const channel = inner();
      return {
        send: (request) => {
          this.entries.push(request);
          return channel.send(request);
        },
        terminate: () => channel.terminate(),
      };
    };
  }

  /** The index the next request will get. */
  get position(): number {
    return this.offset + this.entries.length;
  }

  since(start: number): Span {
    return { start, end: this.position };
  }

  /** The requests from `start` (at least the first kept one) to the end. */
  from(start: number): { readonly first: number; readonly requests: readonly DatabaseRequest[] } {
    const first = Math.max(start, this.offset);
    return { first, requests: this.entries.slice(first - this.offset) };
  }

  /** Forgets the requests before `position`. */
  dropBefore(position: number): void {
    const count = Math.min(this.entries.length, position - this.offset);
    if (count <= 0) return;
    this.entries.splice(0, count);
    this.offset += count;
  }
}

/** Values as SQLite bindings: booleans as 0/1, undefined as NULL. */
export function bindable(args: readonly unknown[]): unknown[] {
  return args.map((value) =>
    value === undefined ? null : typeof value === 'boolean' ? (value ? 1 : 0) : value,
  );
}

/** What runs logged requests on a baseline engine. */
export interface Mirror {
  run(request: DatabaseRequest): void;
}

/** What a baseline engine offers the replay: plain SQL, one bound statement, and whether a transaction is open. */
export interface ReplayTarget {
  exec(sql: string): void;
  execute(sql: string, args: readonly unknown[]): void;
  inTransaction(): boolean;
}

/** Runs one logged request on a baseline engine, as the app's worker runs it. */
export function runOn(target: ReplayTarget, request: DatabaseRequest): void {
  switch (request.runtimeType) {
    case 'statement':
      target.execute(request.sql, request.args);
      return;
    case 'batch': {
      const own = !target.inTransaction();
      target.exec(own ? 'BEGIN' : 'SAVEPOINT bench_batch');
      for (let i = 0; i < request.indices.length; i++) {
        target.execute(request.statements[request.indices[i]!]!, request.args[i]!);
      }
      target.exec(own ? 'COMMIT' : 'RELEASE bench_batch');
      return;
    }
    case 'begin':
      target.exec('BEGIN');
      return;
    case 'commit':
      target.exec('COMMIT');
      return;
    case 'rollback':
      if (target.inTransaction()) target.exec('ROLLBACK');
      return;
    case 'savepoint':
      target.exec(`SAVEPOINT ${request.name}`);
      return;
    case 'release':
      target.exec(`RELEASE ${request.name}`);
      return;
    case 'rollbackTo':
      target.exec(`ROLLBACK TO ${request.name}; RELEASE ${request.name}`);
      return;
    default:
      return;
  }
}

/**
 * Replays the log from `from` on `mirror`: every write and transaction request, and the reads inside the
 * given spans; returns the time each span took (ms), in span order.
 */
export function replay(mirror: Mirror, log: RequestLog, from: number, spans: readonly Span[]): number[] {
  const { first, requests } = log.from(from);
  const durations: number[] = [];
  let spanIndex = 0;
  let spanStartedAt = 0;
  for (let i = 0; i < requests.length; i++) {
    const index = first + i;
    const span = spans[spanIndex];
    const inSpan = span !== undefined && index >= span.start && index < span.end;
    if (span !== undefined && index === span.start) spanStartedAt = performance.now();
    const request = requests[i]!;
    if (inSpan || request.runtimeType !== 'statement' || !isRead(request.sql)) mirror.run(request);
    if (span !== undefined && index === span.end - 1) {
      durations.push(performance.now() - spanStartedAt);
      spanIndex++;
    }
  }
  return durations;
}

function isRead(sql: string): boolean {
  return /^\s*(select|with)\b/i.test(sql);
}
