import { Subject } from 'rxjs';
import type { Connectivity, ConnectivityResult } from '../platform/connectivity/connectivity';

/** The test twin: answers the check with `current` (or fails it) and emits what a test pushes. */
export class FakeConnectivity implements Connectivity {
  readonly #changes = new Subject<readonly ConnectivityResult[]>();
  readonly onConnectivityChanged = this.#changes.asObservable();
  current: readonly ConnectivityResult[];
  /** When set, the next checks fail with it. */
  checkError: unknown;
  checkCount = 0;

  constructor(current: readonly ConnectivityResult[] = ['wifi']) {
    this.current = current;
  }

  checkConnectivity(): Promise<readonly ConnectivityResult[]> {
    this.checkCount++;
    if (this.checkError !== undefined) return Promise.reject(this.checkError);
    return Promise.resolve(this.current);
  }

  /** Reports a change. */
  change(results: readonly ConnectivityResult[]): void {
    this.current = results;
    this.#changes.next(results);
  }

  /** Fails the change stream. */
  fail(error: unknown): void {
    this.#changes.error(error);
  }

  get hasListeners(): boolean {
    return this.#changes.observed;
  }
}
