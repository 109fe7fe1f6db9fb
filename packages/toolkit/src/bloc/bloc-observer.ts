import { fieldsText } from '../value';
import type { BlocBase } from './bloc';

/** A state change of any state container. */
export class Change<S> {
  constructor(
    readonly currentState: S,
    readonly nextState: S,
  ) {}

  toString(): string {
    return fieldsText('Change', { currentState: this.currentState, nextState: this.nextState });
  }
}

/** A state change of an event-driven state container, with the event that caused it. */
export class Transition<E, S> extends Change<S> {
  constructor(
    currentState: S,
    readonly event: E,
    nextState: S,
  ) {
    super(currentState, nextState);
  }

  override toString(): string {
    return fieldsText('Transition', {
      currentState: this.currentState,
      event: this.event,
      nextState: this.nextState,
    });
  }
}

/** Sees every state container of the app; the hooks do nothing unless overridden. */
export class BlocObserver {
  onCreate(_bloc: BlocBase<unknown>): void {}
  onEvent(_bloc: BlocBase<unknown>, _event: unknown): void {}
  onChange(_bloc: BlocBase<unknown>, _change: Change<unknown>): void {}
  onTransition(_bloc: BlocBase<unknown>, _transition: Transition<unknown, unknown>): void {}
  onError(_bloc: BlocBase<unknown>, _error: unknown, _stackTrace: unknown): void {}
  onClose(_bloc: BlocBase<unknown>): void {}
}
