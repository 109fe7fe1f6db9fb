import { EMPTY, defer, type Observable } from 'rxjs';
import { LogLevel, ValueKeyedMap, log, logError } from '@zumeo/toolkit';
import type { SyncState } from '../models/sync-state';
import { ReplayingBroadcastController } from './replaying-broadcast-controller';

export interface SyncStateHolderOptions<K, I> {
  /** Loads the persisted state of a key. */
  readonly restoreState: (key: K) => Promise<SyncState<I>>;
  /** Persists a state; expected to report its own failures rather than reject. */
  readonly saveState: (key: K, state: SyncState<I>) => Promise<void>;
}

/** How a repository builds its holders: `SyncStateHolder.new`, or a test double. */
export type SyncStateHolderFactory<K, I> = (options: SyncStateHolderOptions<K, I>) => SyncStateHolder<K, I>;

/**
 * The per-key memory of sync states: restores a key's state once, persists and logs every new one, and
 * publishes them on a per-key stream that replays the latest state to each new listener. Keys compare by
 * value (numbers, or records such as `{ attendanceBookId, eventId }`).
 */
export class SyncStateHolder<K, I> {
  readonly restoreState: (key: K) => Promise<SyncState<I>>;
  readonly saveState: (key: K, state: SyncState<I>) => Promise<void>;

  readonly #controllers = new ValueKeyedMap<K, ReplayingBroadcastController<SyncState<I>>>();
  readonly #states = new ValueKeyedMap<K, SyncState<I>>();
  readonly #restores = new ValueKeyedMap<K, Promise<SyncState<I>>>();
  #disposed = false;

  constructor(options: SyncStateHolderOptions<K, I>) {
    this.restoreState = options.restoreState;
    this.saveState = options.saveState;
  }

  /** The constructor as a factory function, as the signed-in scope hands it to the repositories. */
  static new<K, I>(options: SyncStateHolderOptions<K, I>): SyncStateHolder<K, I> {
    return new SyncStateHolder<K, I>(options);
  }

  /**
   * The key's current state, restored on first use. Concurrent callers share one restore; a state stored
   * meanwhile wins over the restored one. A failed restore fails every caller waiting on it and is tried
   * again by the next call.
   */
  retrieveState(key: K): Promise<SyncState<I>> {
    const state = this.#states.get(key);
    if (state) return Promise.resolve(state);
    const running = this.#restores.get(key);
    if (running) return running;
    const restore = this.#restore(key);
    this.#restores.set(key, restore);
    return restore;
  }

  async #restore(key: K): Promise<SyncState<I>> {
    try {
      const restored = await this.restoreState(key);
      const stored = this.#states.get(key);
      if (stored) return stored;
      this.#states.set(key, restored);
      return restored;
    } finally {
      this.#restores.delete(key);
    }
  }

  /**
   * Stores and publishes a new state, after saving it when `save` is true. A state other than
   * `synchronized` without a `lastSyncAt` of its own takes the previous state's.
   */
  async updateState(key: K, state: SyncState<I>, options: { readonly save?: boolean } = {}): Promise<void> {
    const previous = await this.retrieveState(key);
    let next = state;
    if (
      next.runtimeType !== 'synchronized' &&
      next.lastSyncAt === undefined &&
      previous.lastSyncAt !== undefined
    ) {
      next = next.copyWith({ lastSyncAt: previous.lastSyncAt });
    }
    log(next.toString(), next.runtimeType === 'failed' ? { level: LogLevel.warning } : undefined);
    if (options.save ?? true) await this.saveState(key, next);
    this.#states.set(key, next);
    this.#controllers.get(key)?.add(next);
  }

  /**
   * The key's states: the current one at once (restored if need be), then every later one. The key's
   * controller is looked up at each subscription, so a stream listened to again after its last listener
   * left follows the key's current controller, not the dropped one.
   */
  stateStream(key: K): Observable<SyncState<I>> {
    return defer(() => this.#controllerStream(key));
  }

  #controllerStream(key: K): Observable<SyncState<I>> {
    if (this.#disposed) return EMPTY;
    let controller = this.#controllers.get(key);
    if (!controller) {
      const created: ReplayingBroadcastController<SyncState<I>> = new ReplayingBroadcastController({
        onListen: () => {
          this.retrieveState(key).then(
            (state) => {
              // A state published meanwhile is newer than the one retrieved.
              if (this.#controllers.get(key) === created && !created.hasValue) created.add(state);
            },
            (error: unknown) => {
              logError(error, `SyncStateHolder: restoring the state of ${String(key)} failed`);
            },
          );
        },
        onCancel: () => {
          if (this.#controllers.get(key) === created) this.#controllers.delete(key);
        },
      });
      controller = created;
      this.#controllers.set(key, controller);
    }
    return controller.stream;
  }

  /** Closes every stream; the stored states stay in memory. */
  async dispose(): Promise<void> {
    this.#disposed = true;
    const controllers = this.#controllers.values();
    this.#controllers.clear();
    await Promise.all(controllers.map((controller) => controller.close()));
  }
}
