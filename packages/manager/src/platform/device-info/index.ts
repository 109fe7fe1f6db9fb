export { deviceIdKey, parseUserAgent, webDeviceInfo } from './web-device-info';
