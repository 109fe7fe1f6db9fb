type Env = Partial<Record<string, string>>;

// Vite replaces import.meta.env at build time; in plain Node it does not exist.
const env: Env = import.meta.env ?? {};

const setting = (name: string, fallback: string): string => {
  const value = env[name]?.trim();
  return value ? value : fallback;
};

/** The service's pages that the settings screen links to; build settings, with the local stand-in's defaults. */
export const settingsLinks = {
  /** The service's page in the Facebook app (an app link; the web address is tried when it does not open). */
  facebookAppUrl: setting('VITE_ZUMEO_FACEBOOK_APP_URL', 'fb://page/zumeo'),
  facebookUrl: setting('VITE_ZUMEO_FACEBOOK_URL', 'http://127.0.0.1:8787/social/facebook'),
  twitterUrl: setting('VITE_ZUMEO_TWITTER_URL', 'http://127.0.0.1:8787/social/twitter'),
  playStoreUrl: setting('VITE_ZUMEO_PLAY_STORE_URL', 'http://127.0.0.1:8787/store/zumeo-manager'),
  supportUrl: setting('VITE_ZUMEO_SUPPORT_URL', 'http://127.0.0.1:8787/help'),
  privacyUrl: setting('VITE_ZUMEO_PRIVACY_URL', 'http://127.0.0.1:8787/privacy'),
  termsUrl: setting('VITE_ZUMEO_TERMS_URL', 'http://127.0.0.1:8787/terms'),
  /** An avatar address that begins with this is the external avatar service's: the default avatar shows. */
  externalAvatarPrefix: setting('VITE_ZUMEO_EXTERNAL_AVATAR_PREFIX', 'https://avatar.invalid/'),
} as const;
