export { Result, SuccessResult, FailureResult } from './result';
export { attempt } from './attempt';
export type { ResultFactory, ResultTypeNames } from './result';
export { LoadState, LoadInitalState, LoadingState, LoadedState, LoadFailureState } from './load-state';
export type { LoadStateFactory } from './load-state';
export {
  ProgressState,
  ProgressInitialState,
  ProgressingState,
  ProgressFinishedState,
  ProgressFailureState,
} from './progress-state';
export type { ProgressStateFactory } from './progress-state';
export { NetworkFailure, ConnectivityFailure, ServerFailure } from './network-failure';
export { unnamedType } from './type-name';
export type { TypeName } from './type-name';
