import { BehaviorSubject } from 'rxjs';
import type { Observable } from 'rxjs';
import type { AppDatabase } from '../storage';

/** The signed-in user's database between log-in and log-out; empty otherwise. */
export class DatabaseHolder {
  readonly #value = new BehaviorSubject<AppDatabase | undefined>(undefined);

  get value(): AppDatabase | undefined {
    return this.#value.value;
  }

  set value(database: AppDatabase | undefined) {
    this.#value.next(database);
  }

  /** The current value, then every change. */
  get stream(): Observable<AppDatabase | undefined> {
    return this.#value.asObservable();
  }
}
