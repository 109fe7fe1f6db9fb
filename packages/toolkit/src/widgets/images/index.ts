export { MaintenancePicture } from './maintenance-picture';
export { InternetErrorPicture } from './internet-error-picture';
export { ZUMEOLogo } from './zumeo-logo';
