export {
  AppDetachedState,
  AppHiddenState,
  AppInactiveState,
  AppLifecycleBloc,
  AppLifecycleEvent,
  AppLifecycleState,
  AppPausedState,
  AppResumedState,
} from './app-lifecycle-bloc';
export {
  AppLifecycleNotifier,
  FakeAppLifecycleSource,
  platformLifecycleStates,
} from './app-lifecycle-source';
export type {
  AppLifecycleListener,
  AppLifecycleSource,
  PlatformLifecycleState,
} from './app-lifecycle-source';
export { WebAppLifecycleSource } from './web-app-lifecycle-source';
export type { LifecycleDocument } from './web-app-lifecycle-source';
