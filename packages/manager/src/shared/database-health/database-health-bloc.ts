import { Bloc, droppable, logError, type Emitter } from '@zumeo/toolkit';
import type { Observable } from 'rxjs';
import type { DatabaseProblem } from '../../storage';
import {
  DatabaseHealthDismissedEvent,
  DatabaseHealthStartedEvent,
  type DatabaseHealthEvent,
} from './database-health-event';
import { DatabaseHealthState } from './database-health-state';

export interface DatabaseHealthBlocOptions {
  readonly database: { problemStream(): Observable<DatabaseProblem | undefined> };
}

/**
 * Whether the signed-in database can be read and written, for a notice over every screen: each new problem
 * shows until the user closes it; one that ends and comes again shows again.
 */
export class DatabaseHealthBloc extends Bloc<DatabaseHealthEvent, DatabaseHealthState> {
  static readonly typeName = 'DatabaseHealthBloc';

  readonly #database: DatabaseHealthBlocOptions['database'];

  constructor(options: DatabaseHealthBlocOptions) {
    super(DatabaseHealthState.initial());
    this.#database = options.database;
    this.on(DatabaseHealthStartedEvent, (_event, emit) => this.#onStarted(emit), {
      transformer: droppable(),
    });
    this.on(DatabaseHealthDismissedEvent, (_event, emit) => {
      if (this.state.problem !== undefined) emit(new DatabaseHealthState(this.state.problem, true));
    });
  }

  async #onStarted(emit: Emitter<DatabaseHealthState>): Promise<void> {
    await emit.onEach(
      this.#database.problemStream(),
      (problem) => {
        if (problem !== this.state.problem) emit(new DatabaseHealthState(problem, false));
      },
      { onError: (error) => logError(error) },
    );
  }
}
