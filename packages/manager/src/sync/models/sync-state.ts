import { DateTime, Value, textOf, unnamedType } from '@zumeo/toolkit';
import type { SyncFailure } from './sync-failure';

/** A new `lastSyncAt` for `copyWith`; a key given as `undefined` clears it where the case allows. */
export interface SyncStateLastSyncAtChange {
  readonly lastSyncAt?: DateTime | undefined;
}

abstract class SyncStateCase<T> extends Value {
  abstract readonly runtimeType: 'initial' | 'synchronizing' | 'synchronized' | 'failed';
  abstract readonly info: T;
  abstract readonly lastSyncAt: DateTime | undefined;

  /** The info type's name, printed in the text form and part of equality. */
  protected constructor(readonly infoTypeName: string) {
    super();
  }

  protected get typeName(): string {
    return `SyncState<${this.infoTypeName}>.${this.runtimeType}`;
  }

  /** The same case with a new `lastSyncAt` and every other field kept. */
  abstract copyWith(changes: SyncStateLastSyncAtChange): SyncState<T>;

  /** The same case with its info replaced by `transform(info)`; progress, failure and `lastSyncAt` stay. */
  abstract mapInfo<R>(transform: (info: T) => R, infoTypeName?: string): SyncState<R>;

  protected nextLastSyncAt(changes: SyncStateLastSyncAtChange): DateTime | undefined {
    return 'lastSyncAt' in changes ? changes.lastSyncAt : this.lastSyncAt;
  }
}

/** No task of this key has run since start-up and no finished sync of it is stored. */
export class SyncInitialState<T> extends SyncStateCase<T> {
  readonly runtimeType = 'initial';

  constructor(
    readonly info: T,
    readonly lastSyncAt: DateTime | undefined = undefined,
    infoTypeName: string = unnamedType,
  ) {
    super(infoTypeName);
  }

  protected get fields() {
    return { info: this.info, lastSyncAt: this.lastSyncAt };
  }

  copyWith(changes: SyncStateLastSyncAtChange): SyncState<T> {
    return new SyncInitialState(this.info, this.nextLastSyncAt(changes), this.infoTypeName);
  }

  mapInfo<R>(transform: (info: T) => R, infoTypeName: string = unnamedType): SyncState<R> {
    return new SyncInitialState(transform(this.info), this.lastSyncAt, infoTypeName);
  }
}

/** A task is running; `progress` runs from 0.0 to 1.0. */
export class SyncSynchronizingState<T> extends SyncStateCase<T> {
  readonly runtimeType = 'synchronizing';

  constructor(
    readonly info: T,
    readonly progress: number,
    readonly lastSyncAt: DateTime | undefined = undefined,
    infoTypeName: string = unnamedType,
  ) {
    super(infoTypeName);
  }

  protected get fields() {
    return { info: this.info, progress: this.progress, lastSyncAt: this.lastSyncAt };
  }

  protected override get textFields(): Record<string, unknown> {
    // Progress is a real number: 0 prints as "0.0", as the other real numbers of the log do.
    const progress = Number.isInteger(this.progress) ? this.progress.toFixed(1) : textOf(this.progress);
    return { info: this.info, progress, lastSyncAt: this.lastSyncAt };
  }

  copyWith(changes: SyncStateLastSyncAtChange): SyncState<T> {
    return new SyncSynchronizingState(
      this.info,
      this.progress,
      this.nextLastSyncAt(changes),
      this.infoTypeName,
    );
  }

  mapInfo<R>(transform: (info: T) => R, infoTypeName: string = unnamedType): SyncState<R> {
    return new SyncSynchronizingState(transform(this.info), this.progress, this.lastSyncAt, infoTypeName);
  }
}

/** The last task succeeded at `lastSyncAt`. */
export class SyncSynchronizedState<T> extends SyncStateCase<T> {
  readonly runtimeType = 'synchronized';

  constructor(
    readonly info: T,
    readonly lastSyncAt: DateTime,
    infoTypeName: string = unnamedType,
  ) {
    super(infoTypeName);
    if (!(lastSyncAt instanceof DateTime)) throw new TypeError('A synchronized state needs its lastSyncAt.');
  }

  protected get fields() {
    return { info: this.info, lastSyncAt: this.lastSyncAt };
  }

  /** `lastSyncAt` is required here: an absent value keeps the current one. */
  copyWith(changes: SyncStateLastSyncAtChange): SyncState<T> {
    return new SyncSynchronizedState(this.info, changes.lastSyncAt ?? this.lastSyncAt, this.infoTypeName);
  }

  mapInfo<R>(transform: (info: T) => R, infoTypeName: string = unnamedType): SyncState<R> {
    return new SyncSynchronizedState(transform(this.info), this.lastSyncAt, infoTypeName);
  }
}

/** The last task failed. */
export class SyncFailureState<T> extends SyncStateCase<T> {
  readonly runtimeType = 'failed';

  constructor(
    readonly failure: SyncFailure,
    readonly info: T,
    readonly lastSyncAt: DateTime | undefined = undefined,
    infoTypeName: string = unnamedType,
  ) {
    super(infoTypeName);
  }

  protected get fields() {
    return { failure: this.failure, info: this.info, lastSyncAt: this.lastSyncAt };
  }

  copyWith(changes: SyncStateLastSyncAtChange): SyncState<T> {
    return new SyncFailureState(this.failure, this.info, this.nextLastSyncAt(changes), this.infoTypeName);
  }

  mapInfo<R>(transform: (info: T) => R, infoTypeName: string = unnamedType): SyncState<R> {
    return new SyncFailureState(this.failure, transform(this.info), this.lastSyncAt, infoTypeName);
  }
}

/** The state of one piece of synchronisation, carrying an info of type `T`. */
export type SyncState<T> =
  SyncInitialState<T> | SyncSynchronizingState<T> | SyncSynchronizedState<T> | SyncFailureState<T>;

/** Builds sync states of one info type, naming it once. */
export interface SyncStateFactory<T> {
  readonly infoTypeName: string;
  initial(info: T, lastSyncAt?: DateTime): SyncState<T>;
  synchronizing(info: T, progress: number, lastSyncAt?: DateTime): SyncState<T>;
  synchronized(info: T, lastSyncAt: DateTime): SyncState<T>;
  failed(failure: SyncFailure, info: T, lastSyncAt?: DateTime): SyncState<T>;
}

/**
 * Builds sync states. The text form names the info type ("SyncState<EventSyncInfo>.initial(...)") and
 * TypeScript erases it, so callers name it once: `SyncState.of<EventSyncInfo>('EventSyncInfo')`.
 */
export const SyncState = {
  of<T>(infoTypeName: string): SyncStateFactory<T> {
    return {
      infoTypeName,
      initial: (info, lastSyncAt) => new SyncInitialState(info, lastSyncAt, infoTypeName),
      synchronizing: (info, progress, lastSyncAt) =>
        new SyncSynchronizingState(info, progress, lastSyncAt, infoTypeName),
      synchronized: (info, lastSyncAt) => new SyncSynchronizedState(info, lastSyncAt, infoTypeName),
      failed: (failure, info, lastSyncAt) => new SyncFailureState(failure, info, lastSyncAt, infoTypeName),
    };
  },
};
