import { ReplaySubject, defer, type Observable } from 'rxjs';
import type { WatchNotification } from '../storage';

/** A watched stream the test drives: `next` delivers a result, `fail` a failed run. */
export class DrivenWatch<T> {
  readonly #subject = new ReplaySubject<WatchNotification<T>>(1);
  subscriptions = 0;

  readonly stream: Observable<WatchNotification<T>> = defer(() => {
    this.subscriptions++;
    return this.#subject;
  });

  next(value: T): void {
    this.#subject.next({ kind: 'N', value });
  }

  fail(error: unknown): void {
    this.#subject.next({ kind: 'E', error });
  }
}
