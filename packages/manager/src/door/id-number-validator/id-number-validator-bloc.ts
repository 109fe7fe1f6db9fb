/*
 * Answers a validate event with `validating` and then with one state for each result of
 * `idNumberInUseStream`. An answer is not final: the handler stays on the stream and emits again
 * when the counts change. A query error becomes `failed` without ending the stream, so a good
 * result can still follow.
 */
import { Bloc, type Emitter, logError, onWatched } from '@zumeo/toolkit';
import { distinctRestartable } from '../../shared/distinct-restartable';
import { idNumberInUseStream, type IdNumberInUseAttendees } from './id-number-in-use';
import { IdNumberValidatorValidateEvent, type IdNumberValidatorEvent } from './id-number-validator-event';
import { IdNumberValidatorState } from './id-number-validator-state';

/** What the container reads of the attendees repository. */
export type IdNumberValidatorAttendees = IdNumberInUseAttendees;

/**
 * Whether a scanned ID number is already used in an attendee's event (`idNumberInUseStream`). Stays live,
 * so bindings made or uploaded meanwhile change the answer.
 */
export interface IdNumberValidatorBlocOptions {
  readonly attendeesRepository: IdNumberValidatorAttendees;
}

export class IdNumberValidatorBloc extends Bloc<IdNumberValidatorEvent, IdNumberValidatorState> {
  static readonly typeName = 'IdNumberValidatorBloc';

  readonly #attendeesRepository: IdNumberValidatorAttendees;

  constructor(options: IdNumberValidatorBlocOptions) {
    super(IdNumberValidatorState.initial());
    this.#attendeesRepository = options.attendeesRepository;
    // An event equal to the running one is dropped and a different one replaces it, so one number
    // is watched at a time.
    this.on(IdNumberValidatorValidateEvent, (event, emit) => this.#onValidate(event, emit), {
      transformer: distinctRestartable(),
    });
  }

  async #onValidate(
    { eventId, idNumber }: IdNumberValidatorValidateEvent,
    emit: Emitter<IdNumberValidatorState>,
  ): Promise<void> {
    emit(IdNumberValidatorState.validating(eventId, idNumber));
    // Awaited so that the handler does not finish while the stream can still give results.
    await emit.onEach(idNumberInUseStream(this.#attendeesRepository, eventId, idNumber), (inUse) =>
      onWatched(
        inUse,
        (alreadyBind) => emit(IdNumberValidatorState.validated(eventId, idNumber, alreadyBind)),
        (error) => {
          // Logged here because `failed` carries no cause.
          logError(error);
          emit(IdNumberValidatorState.failed());
        },
      ),
    );
  }
}
