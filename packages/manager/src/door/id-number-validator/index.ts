export { idNumberInUseStream, type IdNumberInUseAttendees } from './id-number-in-use';
export { IdNumberValidatorBloc, type IdNumberValidatorAttendees } from './id-number-validator-bloc';
export { IdNumberValidatorEvent, IdNumberValidatorValidateEvent } from './id-number-validator-event';
export {
  IdNumberValidatorFailureState,
  IdNumberValidatorInitialState,
  IdNumberValidatorState,
  IdNumberValidatorValidatedState,
  IdNumberValidatorValidatingState,
} from './id-number-validator-state';
