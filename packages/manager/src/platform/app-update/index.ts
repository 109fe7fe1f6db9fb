export * from './app-updater';
export * from './web-app-updater';
export * from './fake-app-updater';
