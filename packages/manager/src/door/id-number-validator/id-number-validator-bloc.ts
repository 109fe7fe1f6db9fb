import { Bloc, type Emitter, logError } from '@zumeo/toolkit';
import { combineLatest } from 'rxjs';
import type { AttendeesRepository } from '../../sync';
import { distinctRestartable } from '../../shared/distinct-restartable';
import { IdNumberValidatorValidateEvent, type IdNumberValidatorEvent } from './id-number-validator-event';
import { IdNumberValidatorState } from './id-number-validator-state';

/** What the container reads of the attendees repository. */
export type IdNumberValidatorAttendees = Pick<
  AttendeesRepository,
  'attendeesCountStream' | 'pendingBindIdNumberDataCountStream'
>;

/**
 * Whether a scanned ID number is already used in an attendee's event: carried by one of its attendees
 * (in any state, with any ticket) or held by a binding of the event that waits for upload. Stays live, so
 * bindings made or uploaded meanwhile change the answer.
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
    this.on(IdNumberValidatorValidateEvent, (event, emit) => this.#onValidate(event, emit), {
      transformer: distinctRestartable(),
    });
  }

  async #onValidate(
    { eventId, idNumber }: IdNumberValidatorValidateEvent,
    emit: Emitter<IdNumberValidatorState>,
  ): Promise<void> {
    emit(IdNumberValidatorState.validating(eventId, idNumber));
    const counts = combineLatest([
      this.#attendeesRepository.attendeesCountStream([eventId], { idNumber }),
      this.#attendeesRepository.pendingBindIdNumberDataCountStream({ eventId, idNumber }),
    ]);
    await emit.onEach(counts, ([attendees, bindings]) => {
      const failure = attendees.kind === 'E' ? attendees : bindings.kind === 'E' ? bindings : undefined;
      if (failure !== undefined) {
        const error: unknown = failure.error;
        logError(error);
        emit(IdNumberValidatorState.failed());
        return;
      }
      if (attendees.kind !== 'N' || bindings.kind !== 'N') return;
      emit(IdNumberValidatorState.validated(eventId, idNumber, attendees.value + bindings.value >= 1));
    });
  }
}
