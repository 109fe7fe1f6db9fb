export type { Connectivity, ConnectivityResult } from './connectivity';
export { WebConnectivity } from './web-connectivity';
export type { OnlineWindow } from './web-connectivity';
