export * from './url-opener';
export * from './web-url-opener';
export * from './fake-url-opener';
