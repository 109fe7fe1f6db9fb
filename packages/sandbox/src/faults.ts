// Fault injection per path: latency, 5xx answers, HTML answers, wrong-shaped JSON, truncated JSON, dropped
// connections, and answers lost after the call ran.

export type FaultKind = 'latency' | 'status' | 'html' | 'json' | 'truncated' | 'drop' | 'lost';

export interface FaultRule {
  kind: FaultKind;
  /** The request path, exact, or with "*" matching any run of characters (`/api/v2/hosting_events/*`). */
  path: string;
  /** Only requests of this method; any method when absent. */
  method?: string;
  /** Delay in milliseconds (latency). */
  ms?: number;
  /** Status of the answer: 503 by default for `status`, 200 for `html` and `json`. */
  status?: number;
  /** Seconds sent in a `Retry-After` header (`status`). */
  retryAfter?: number;
  /** How many matching requests it affects; unlimited when absent. */
  times?: number;
}

export interface Fault extends FaultRule {
  id: number;
  /** Matching requests affected so far. */
  hits: number;
}

function pathPattern(path: string): RegExp {
  const escaped = path.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${escaped.join('.*')}$`);
}

const kinds: readonly FaultKind[] = ['latency', 'status', 'html', 'json', 'truncated', 'drop', 'lost'];

/** Checks a fault given from outside; gives an error text or undefined. */
export function faultRuleError(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return 'a fault must be an object';
  const rule = value as Record<string, unknown>;
  if (!kinds.includes(rule.kind as FaultKind)) return `kind must be one of ${kinds.join(', ')}`;
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/'))
    return 'path must be a text beginning with "/"';
  if (rule.method !== undefined && typeof rule.method !== 'string') return 'method must be a text';
  for (const key of ['ms', 'status', 'times', 'retryAfter'] as const) {
    const number = rule[key];
    if (number !== undefined && (typeof number !== 'number' || !Number.isInteger(number) || number < 0)) {
      return `${key} must be a whole number`;
    }
  }
  if (rule.status !== undefined && ((rule.status as number) < 100 || (rule.status as number) > 599)) {
    return 'status must be between 100 and 599';
  }
  return undefined;
}

export class FaultTable {
  #faults: (Fault & { pattern: RegExp })[] = [];
  #nextId = 1;

  add(rule: FaultRule): Fault {
    const fault = {
      ...rule,
      method: rule.method?.toUpperCase(),
      id: this.#nextId++,
      hits: 0,
      pattern: pathPattern(rule.path),
    };
    this.#faults.push(fault);
    return this.#view(fault);
  }

  remove(id: number): boolean {
    const before = this.#faults.length;
    this.#faults = this.#faults.filter((fault) => fault.id !== id);
    return this.#faults.length !== before;
  }

  clear(): void {
    this.#faults = [];
  }

  list(): Fault[] {
    return this.#faults.map((fault) => this.#view(fault));
  }

  /** The faults that apply to a request, counted as used: every matching latency, then at most one other. */
  take(method: string, path: string): { latencyMs: number; fault?: Fault } {
    let latencyMs = 0;
    let fault: Fault | undefined;
    for (const entry of this.#faults) {
      if (entry.method !== undefined && entry.method !== method) continue;
      if (!entry.pattern.test(path)) continue;
      if (entry.kind !== 'latency' && fault) continue;
      entry.hits++;
      if (entry.kind === 'latency') latencyMs += entry.ms ?? 0;
      else fault = this.#view(entry);
    }
    this.#faults = this.#faults.filter((entry) => entry.times === undefined || entry.hits < entry.times);
    return { latencyMs, fault };
  }

  #view(fault: Fault & { pattern?: RegExp }): Fault {
    const { pattern: _pattern, ...rest } = fault;
    return rest;
  }
}
