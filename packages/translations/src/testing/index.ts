// Test support of the translations: a device whose preferred locales the test sets.
export { TestDeviceLocaleSource } from './test-device-locale-source';
