export { ConnectivityEvent, ConnectivityInitialEvent } from './connectivity-event';
export { ConnectivityState } from './connectivity-state';
export { ConnectivityBloc } from './connectivity-bloc';
export type { ConnectivityBlocOptions } from './connectivity-bloc';
