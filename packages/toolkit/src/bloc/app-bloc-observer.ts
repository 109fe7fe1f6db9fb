import { log } from '../log/log';
import { LogLevel } from '../log/log-level';
import { textOf } from '../value';
import type { BlocBase } from './bloc';
import { BlocObserver, type Transition } from './bloc-observer';

/** The app's global observer: logs every container's creation, events, transitions, errors and close. */
export class AppBlocObserver extends BlocObserver {
  override onCreate(bloc: BlocBase<unknown>): void {
    log(`onCreate: ${bloc.typeName}`);
  }

  override onEvent(bloc: BlocBase<unknown>, event: unknown): void {
    log(`onEvent:\nbloc: ${bloc.typeName}\nevent: ${textOf(event)}`);
  }

  override onTransition(bloc: BlocBase<unknown>, transition: Transition<unknown, unknown>): void {
    log(
      `onTransition:\nbloc: ${bloc.typeName}\nevent: ${textOf(transition.event)}` +
        `\ncurrentState: ${textOf(transition.currentState)}\nnextState: ${textOf(transition.nextState)}`,
    );
  }

  /** Logged at warning level and without the stack trace, so that it stays a breadcrumb. */
  override onError(bloc: BlocBase<unknown>, error: unknown, _stackTrace: unknown): void {
    log(`onError:\nbloc: ${bloc.typeName}\nerror: ${textOf(error)}`, { level: LogLevel.warning });
  }

  override onClose(bloc: BlocBase<unknown>): void {
    log(`onClose:\nbloc: ${bloc.typeName}`);
  }
}
