import { log } from '../log/log';
import { LogLevel } from '../log/log-level';
import { textOf } from '../value';
import type { BlocBase } from './bloc';
import { BlocObserver, type Transition } from './bloc-observer';

/**
 * The most characters of one event or state in a log line. A state can hold thousands of rows; only the head
 * of its text form is built, so a transition costs the same to log whatever the state's size.
 */
const textLimit = 2000;

const text = (value: unknown) => textOf(value, textLimit);

/** The app's global observer: logs every container's creation, events, transitions, errors and close. */
export class AppBlocObserver extends BlocObserver {
  override onCreate(bloc: BlocBase<unknown>): void {
    log(`onCreate: ${bloc.typeName}`);
  }

  override onEvent(bloc: BlocBase<unknown>, event: unknown): void {
    log(`onEvent:\nbloc: ${bloc.typeName}\nevent: ${text(event)}`);
  }

  override onTransition(bloc: BlocBase<unknown>, transition: Transition<unknown, unknown>): void {
    log(
      `onTransition:\nbloc: ${bloc.typeName}\nevent: ${text(transition.event)}` +
        `\ncurrentState: ${text(transition.currentState)}\nnextState: ${text(transition.nextState)}`,
    );
  }

  /** Logged at warning level and without the stack trace, so that it stays a breadcrumb. */
  override onError(bloc: BlocBase<unknown>, error: unknown, _stackTrace: unknown): void {
    log(`onError:\nbloc: ${bloc.typeName}\nerror: ${text(error)}`, { level: LogLevel.warning });
  }

  override onClose(bloc: BlocBase<unknown>): void {
    log(`onClose:\nbloc: ${bloc.typeName}`);
  }
}
