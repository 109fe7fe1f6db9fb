export { deepEquals, deepHash, fieldsText, hashAll, hashString, textOf, Value } from './value';
export type { ValueLike } from './value';
export { ConcurrentModificationError, FormatException, StateError } from './errors/errors';
export {
  attempt,
  ConnectivityFailure,
  FailureResult,
  LoadedState,
  LoadFailureState,
  LoadingState,
  LoadInitalState,
  LoadState,
  NetworkFailure,
  ProgressFailureState,
  ProgressFinishedState,
  ProgressingState,
  ProgressInitialState,
  ProgressState,
  Result,
  ServerFailure,
  SuccessResult,
  unnamedType,
} from './result';
export type {
  LoadStateFactory,
  ProgressStateFactory,
  ResultFactory,
  ResultTypeNames,
  TypeName,
} from './result';
export {
  consoleLog,
  createConsoleLog,
  formatLogEntry,
  isDebugBuild,
  isDebugBuildEnvironment,
  log,
  logError,
  LogLevel,
  logSink,
  setLogSink,
  stackTraceOf,
} from './log';
export type { BuildEnvironment, ConsoleLogOptions, ConsoleOutput, LogOptions, LogSink } from './log';
export {
  DateTime,
  microsecondsPerDay,
  microsecondsPerHour,
  microsecondsPerMillisecond,
  microsecondsPerMinute,
  microsecondsPerSecond,
} from './date-time';
export {
  AppBlocObserver,
  Bloc,
  BlocBase,
  BlocObserver,
  Change,
  concurrent,
  droppable,
  restartable,
  sequential,
  Transition,
} from './bloc';
export type {
  Emitter,
  EventClass,
  EventHandler,
  EventHandlerOptions,
  EventMapper,
  EventTransformer,
} from './bloc';
export {
  AsyncTaskFailure,
  AsyncTaskQueue,
  CancelledAsyncTaskFailure,
  ValueKeyedMap,
} from './async-task-queue';
export type { AsyncTaskQueueOptions } from './async-task-queue';
export { BindBlocMixin, BindStateMixin, DisposeBag } from './bind';
export { AppInfo, DeviceInfo } from './identity';
export { PathFinder, webPathPlatform } from './path-finder';
export type { PathPlatform } from './path-finder';
export {
  checkDateLocale,
  DateTimeExtension,
  formatDatePattern,
  IterableExtension,
  MapExtension,
  NullableStringExtensions,
  StringExtension,
} from './extensions';
export {
  AppDetachedState,
  AppHiddenState,
  AppInactiveState,
  AppLifecycleBloc,
  AppLifecycleEvent,
  AppLifecycleNotifier,
  AppLifecycleState,
  AppPausedState,
  AppResumedState,
  FakeAppLifecycleSource,
  platformLifecycleStates,
  WebAppLifecycleSource,
} from './lifecycle';
export type {
  AppLifecycleListener,
  AppLifecycleSource,
  LifecycleDocument,
  PlatformLifecycleState,
} from './lifecycle';
export {
  asWatched,
  combineLatestWatched,
  distinctWatched,
  firstWatchedError,
  mapWatched,
  onWatched,
  watchedError,
  watchedValue,
  watchedValueOr,
  watchedValues,
} from './watched';
export type { Watched } from './watched';
