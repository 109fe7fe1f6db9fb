export { isWebAddress } from './url-opener';
export type { UrlOpener } from './url-opener';
export { WebUrlOpener } from './web-url-opener';
export type { OpeningWindow } from './web-url-opener';
