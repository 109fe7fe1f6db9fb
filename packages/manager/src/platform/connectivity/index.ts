export * from './connectivity';
export * from './web-connectivity';
export * from './fake-connectivity';
