/*
 * Turns the platform's connectivity results into states. One initial event starts a handler that
 * reports `checking`, asks for the current results and follows later changes, with errors logged
 * and shown as `failed`.
 */
import { Bloc, droppable, type Emitter, logError } from '@zumeo/toolkit';
import { defer } from 'rxjs';
import type { Connectivity, ConnectivityResult } from '../platform/connectivity';
import { ConnectivityInitialEvent, type ConnectivityEvent } from './connectivity-event';
import { ConnectivityState } from './connectivity-state';

/**
 * `['wifi', 'none']` gives disconnected; an empty list gives connected.
 */
function stateOf(results: readonly ConnectivityResult[]): ConnectivityState {
  return results.includes('none') ? ConnectivityState.disconnected() : ConnectivityState.connected();
}

/** The app-wide online state, following the platform's connectivity for the container's whole life. */
export interface ConnectivityBlocOptions {
  readonly connectivity: Connectivity;
}

export class ConnectivityBloc extends Bloc<ConnectivityEvent, ConnectivityState> {
  static readonly typeName = 'ConnectivityBloc';

  readonly #connectivity: Connectivity;

  constructor(options: ConnectivityBlocOptions) {
    super(ConnectivityState.initial());
    this.#connectivity = options.connectivity;
    // The handler keeps running while it follows changes, so `droppable` ignores further initial
    // events and prevents a second subscription.
    this.on(ConnectivityInitialEvent, (_event, emit) => this.#onInitial(emit), {
      transformer: droppable(),
    });
  }

  async #onInitial(emit: Emitter<ConnectivityState>): Promise<void> {
    emit(ConnectivityState.checking());
    const onError = (error: unknown) => {
      logError(error);
      emit(ConnectivityState.failed());
    };
    // Changes are followed from the start; a change that arrives before the check's answer is newer, so
    // that answer is dropped.
    let changed = false;
    // Both run at once. If `['none']` arrives before the check answers `['wifi']`, the state stays
    // disconnected.
    await Promise.all([
      emit.onEach(
        defer(() => this.#connectivity.checkConnectivity()),
        (results) => {
          if (!changed) emit(stateOf(results));
        },
        { onError },
      ),
      emit.onEach(
        this.#connectivity.onConnectivityChanged,
        (results) => {
          // Set before emitting, so a check answer handled afterwards is ignored.
          changed = true;
          emit(stateOf(results));
        },
        { onError },
      ),
    ]);
  }
}
