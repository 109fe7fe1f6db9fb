export { AppInfo } from './app-info';
export { DeviceInfo } from './device-info';
