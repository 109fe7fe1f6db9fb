import { logError } from '@zumeo/toolkit';
import { WebUrlOpener, isWebAddress, type UrlOpener } from '../platform/url-opener';

let platformOpener: UrlOpener | undefined;

/** Opens web links, externally or in the in-app browser view. */
export class WebViewHelper {
  /** The platform's opener; start-up may choose another, and tests pass a twin to `openUrl`. */
  static get urlOpener(): UrlOpener {
    platformOpener ??= new WebUrlOpener();
    return platformOpener;
  }

  static set urlOpener(opener: UrlOpener) {
    platformOpener = opener;
  }

  /**
   * Opens `url`; true when it was opened. Only http(s) addresses are opened. Never fails: an unparsable
   * text or a platform error is logged at error level and gives false.
   */
  static async openUrl(
    url: string,
    external: boolean,
    opener: UrlOpener = WebViewHelper.urlOpener,
  ): Promise<boolean> {
    try {
      const uri = new URL(url);
      if (!isWebAddress(uri) || !(await opener.canOpen(uri))) return false;
      return await opener.open(uri, external);
    } catch (error) {
      logError(error);
      return false;
    }
  }
}
