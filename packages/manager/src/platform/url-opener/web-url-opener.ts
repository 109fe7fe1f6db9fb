import { isWebAddress, type UrlOpener } from './url-opener';

/** The part of the browser window that opens links. */
export interface OpeningWindow {
  open(url: string, target: string, features: string): unknown;
}

/**
 * Opens links with `window.open` in a new browsing context, both for external and in-app links (a web
 * app has no separate in-app browser view). The opened page gets no handle back to the app.
 */
export class WebUrlOpener implements UrlOpener {
  readonly #target: OpeningWindow;

  constructor(target: OpeningWindow = window) {
    this.#target = target;
  }

  canOpen(url: URL): Promise<boolean> {
    return Promise.resolve(isWebAddress(url));
  }

  open(url: URL, _external: boolean): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    // With "noopener" browsers return null even when the page opened: only a throw counts as a failure.
    this.#target.open(url.href, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}
