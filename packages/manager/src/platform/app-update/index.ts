export type { AppUpdater } from './app-updater';
export { skipWaitingMessage, WebAppUpdater } from './web-app-updater';
