export * from './secure-store';
export * from './memory-secure-store';
export * from './web-secure-store';
