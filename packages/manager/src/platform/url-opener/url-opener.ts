/** The platform's way of opening web links. */
export interface UrlOpener {
  /** Whether the platform can open the address. */
  canOpen(url: URL): Promise<boolean>;
  /** Opens it in an external application (`external`) or in the in-app browser view; true when opened. */
  open(url: URL, external: boolean): Promise<boolean>;
}

/** Only web addresses are opened: other schemes (javascript:, data:, file:, intents) are refused. */
export function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}
