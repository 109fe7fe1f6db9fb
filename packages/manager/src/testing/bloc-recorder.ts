import { BlocBase, BlocObserver, type Change, type Transition } from '@zumeo/toolkit';

/** Passes everything on to the observer it stands in for, and keeps the containers created meanwhile. */
class RecordingObserver extends BlocObserver {
  readonly created: BlocBase<unknown>[] = [];

  constructor(readonly inner: BlocObserver) {
    super();
  }

  override onCreate(bloc: BlocBase<unknown>): void {
    this.created.push(bloc);
    this.inner.onCreate(bloc);
  }
  override onEvent(bloc: BlocBase<unknown>, event: unknown): void {
    this.inner.onEvent(bloc, event);
  }
  override onChange(bloc: BlocBase<unknown>, change: Change<unknown>): void {
    this.inner.onChange(bloc, change);
  }
  override onTransition(bloc: BlocBase<unknown>, transition: Transition<unknown, unknown>): void {
    this.inner.onTransition(bloc, transition);
  }
  override onError(bloc: BlocBase<unknown>, error: unknown, stackTrace: unknown): void {
    this.inner.onError(bloc, error, stackTrace);
  }
  override onClose(bloc: BlocBase<unknown>): void {
    this.inner.onClose(bloc);
  }
}

/**
 * Records the state containers that each test of a file creates, so that a test can wait for the state
 * of a container a screen made for itself. Call at the top of the file.
 */
export function recordBlocs(hooks: {
  beforeEach: (fn: () => void) => void;
  afterEach: (fn: () => void) => void;
}): { open<T>(type: abstract new (...args: never[]) => T): T } {
  let recorder: RecordingObserver | undefined;
  hooks.beforeEach(() => {
    recorder = new RecordingObserver(BlocBase.observer);
    BlocBase.observer = recorder;
  });
  hooks.afterEach(() => {
    if (recorder) BlocBase.observer = recorder.inner;
    recorder = undefined;
  });
  return {
    /** The last created container of the type that is still open (a screen in StrictMode makes two). */
    open<T>(type: abstract new (...args: never[]) => T): T {
      const found = recorder?.created.filter((bloc) => bloc instanceof type && !bloc.isClosed).at(-1);
      if (found === undefined) throw new Error(`No open ${type.name} was created`);
      return found as T;
    },
  };
}
