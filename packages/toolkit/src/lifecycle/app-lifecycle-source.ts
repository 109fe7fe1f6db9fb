/** The platform's application lifecycle states, from the foreground down to a detached app. */
export const platformLifecycleStates = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const;

export type PlatformLifecycleState = (typeof platformLifecycleStates)[number];

/** Told of every lifecycle change the platform reports. */
export interface AppLifecycleListener {
  didChangeAppLifecycleState(state: PlatformLifecycleState): void;
}

/** The platform's application lifecycle: its current state and notification of changes. */
export interface AppLifecycleSource {
  readonly lifecycleState: PlatformLifecycleState;
  addObserver(observer: AppLifecycleListener): void;
  removeObserver(observer: AppLifecycleListener): void;
}

/** Notifies observers; a base for sources. */
export abstract class AppLifecycleNotifier implements AppLifecycleSource {
  readonly #observers = new Set<AppLifecycleListener>();

  abstract get lifecycleState(): PlatformLifecycleState;

  get observerCount(): number {
    return this.#observers.size;
  }

  addObserver(observer: AppLifecycleListener): void {
    this.#observers.add(observer);
  }

  removeObserver(observer: AppLifecycleListener): void {
    this.#observers.delete(observer);
  }

  protected notify(state: PlatformLifecycleState): void {
    for (const observer of [...this.#observers]) observer.didChangeAppLifecycleState(state);
  }
}

/** A source that tests drive by hand. */
export class FakeAppLifecycleSource extends AppLifecycleNotifier {
  #state: PlatformLifecycleState;

  constructor(initialState: PlatformLifecycleState = 'resumed') {
    super();
    this.#state = initialState;
  }

  get lifecycleState(): PlatformLifecycleState {
    return this.#state;
  }

  /** Sets the state and notifies, as the platform does on every change it reports. */
  report(state: PlatformLifecycleState): void {
    this.#state = state;
    this.notify(state);
  }
}
