export * from './key-value-store';
export * from './memory-key-value-store';
export * from './web-key-value-store';
