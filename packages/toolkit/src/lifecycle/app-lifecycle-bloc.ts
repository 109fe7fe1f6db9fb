/*
 * Turns platform lifecycle notifications into bloc states. An observer registered with the source
 * adds one shared event per notification, and the handler for that event looks up the source's
 * current state in a table of ready-made state objects. The event therefore carries no state of
 * its own. The observer is bound to the bloc's lifetime and is removed from the source on close.
 */
import { BindBlocMixin } from '../bind/bind-mixins';
import { Bloc } from '../bloc/bloc';
import type { Emitter } from '../bloc/emitter';
import { Value } from '../value';
import type {
  AppLifecycleListener,
  AppLifecycleSource,
  PlatformLifecycleState,
} from './app-lifecycle-source';
import { WebAppLifecycleSource } from './web-app-lifecycle-source';

export abstract class AppLifecycleEvent extends Value {
  static lifecycleChanged(): AppLifecycleEvent {
    return lifecycleChanged;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

class _LifecycleChangedEvent extends AppLifecycleEvent {
  protected get typeName(): string {
    return 'AppLifecycleEvent.lifecycleChanged';
  }
}

/**
 * One instance serves every notification, since the event has no fields.
 */
const lifecycleChanged = new _LifecycleChangedEvent();

/** The app's lifecycle state, equal by case only. */
export abstract class AppLifecycleState extends Value {
  static resumed(): AppLifecycleState {
    return states.resumed;
  }
  static inactive(): AppLifecycleState {
    return states.inactive;
  }
  static hidden(): AppLifecycleState {
    return states.hidden;
  }
  static paused(): AppLifecycleState {
    return states.paused;
  }
  static detached(): AppLifecycleState {
    return states.detached;
  }

  /**
   * The platform's name for the case; it also completes the printed name, so 'paused' gives
   * AppLifecycleState.paused().
   */
  abstract readonly runtimeType: PlatformLifecycleState;

  protected get typeName(): string {
    return `AppLifecycleState.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

export class AppResumedState extends AppLifecycleState {
  readonly runtimeType = 'resumed';
}
export class AppInactiveState extends AppLifecycleState {
  readonly runtimeType = 'inactive';
}
export class AppHiddenState extends AppLifecycleState {
  readonly runtimeType = 'hidden';
}
export class AppPausedState extends AppLifecycleState {
  readonly runtimeType = 'paused';
}
export class AppDetachedState extends AppLifecycleState {
  readonly runtimeType = 'detached';
}

/**
 * The Record type makes the compiler demand an entry for each platform state, so a new one cannot
 * be added without its class here. The static getters read this table when called, not when the
 * classes are defined, so it may stand below them.
 */
const states: Record<PlatformLifecycleState, AppLifecycleState> = {
  resumed: new AppResumedState(),
  inactive: new AppInactiveState(),
  hidden: new AppHiddenState(),
  paused: new AppPausedState(),
  detached: new AppDetachedState(),
};

/** Calls back on every lifecycle change, ignoring the reported state. */
class _AppLifecycleObserver implements AppLifecycleListener {
  readonly #callback: () => void;

  constructor(callback: () => void) {
    this.#callback = callback;
  }

  didChangeAppLifecycleState(): void {
    this.#callback();
  }
}

function defaultSource(): AppLifecycleSource {
  // A typeof test does not throw where document is undeclared, so the error below can name the
  // real need.
  if (typeof document === 'undefined') {
    throw new Error('AppLifecycleBloc needs a lifecycle source outside the browser');
  }
  return WebAppLifecycleSource.shared();
}

/**
 * Mirrors the platform's application lifecycle as its state. Starts in resumed whatever the platform
 * says, and on each notification emits the state the platform has when the event is handled.
 */
export interface AppLifecycleBlocOptions {
  /** Where lifecycle changes come from; the document's visibility and page events by default. */
  readonly source?: AppLifecycleSource;
}

export class AppLifecycleBloc extends BindBlocMixin(Bloc<AppLifecycleEvent, AppLifecycleState>) {
  static readonly typeName = 'AppLifecycleBloc';

  readonly #source: AppLifecycleSource;

  constructor(options: AppLifecycleBlocOptions = {}) {
    super(AppLifecycleState.resumed());
    const source = options.source ?? defaultSource();
    this.#source = source;
    // Registered for the base class, so the private event subclass reaches it. It stands before
    // the binding, so a handler exists by the time the source can notify.
    this.on(AppLifecycleEvent, (_event, emit) => this.#onLifecycleChanged(emit));
    this.bind(
      () => {
        // The same observer object is returned to the binding, because the source removes by
        // reference.
        const observer = new _AppLifecycleObserver(() => this.add(AppLifecycleEvent.lifecycleChanged()));
        source.addObserver(observer);
        return observer;
      },
      (observer) => source.removeObserver(observer),
    );
  }

  #onLifecycleChanged(emit: Emitter<AppLifecycleState>): void {
    // Read at handling time: if the source has moved from inactive to paused before the event is
    // handled, paused is emitted.
    emit(states[this.#source.lifecycleState]);
  }
}
