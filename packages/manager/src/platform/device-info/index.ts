export * from './web-device-info';
