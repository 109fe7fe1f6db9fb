import { isWebAddress, type UrlOpener } from '../platform/url-opener/url-opener';

/** The test twin: records what it was asked to open; it opens web addresses unless told otherwise. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: { readonly url: string; readonly external: boolean }[] = [];
  /** The answer of `open` for an address it can open. */
  openResult = true;
  /** When set, `open` fails with it. */
  openError: unknown;

  canOpen(url: URL): Promise<boolean> {
    return Promise.resolve(isWebAddress(url));
  }

  open(url: URL, external: boolean): Promise<boolean> {
    if (this.openError !== undefined) return Promise.reject(this.openError);
    this.opened.push({ url: url.href, external });
    return Promise.resolve(this.openResult);
  }
}
