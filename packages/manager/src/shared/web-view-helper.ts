import { logError } from '@zumeo/toolkit';
import { isWebAddress, type UrlOpener } from '../platform/url-opener';

/** Opens web links, externally or in the in-app browser view, through the screens' URL opener. */
export class WebViewHelper {
  /**
   * Opens `url`; true when it was opened. Only http(s) addresses are opened. Never fails: an unparsable
   * text or a platform error is logged at error level and gives false.
   */
  static async openUrl(url: string, external: boolean, opener: UrlOpener): Promise<boolean> {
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
