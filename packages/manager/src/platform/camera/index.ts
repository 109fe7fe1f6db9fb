export * from './barcode-scanner';
export * from './capture-throttle';
export * from './fake-camera-scanner';
export * from './camera-scanner-context';
