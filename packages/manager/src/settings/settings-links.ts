type Env = Partial<Record<string, string>>;

// Vite replaces import.meta.env at build time; in plain Node it does not exist.
const env: Env = import.meta.env ?? {};

const setting = (name: string, fallback: string): string => {
  const value = env[name]?.trim();
  return value ? value : fallback;
};

/** The service's web site; by default the local stand-in's (`npm start` names the one it runs). */
const site = setting('VITE_ZUMEO_WEBSITE_URL', 'http://127.0.0.1:8787').replace(/\/+$/, '');

/** The service's pages that the settings screen links to; build settings, by default on the service's site. */
export const settingsLinks = {
  /** The service's page in the Facebook app (an app link; the web address is tried when it does not open). */
  facebookAppUrl: setting('VITE_ZUMEO_FACEBOOK_APP_URL', 'fb://page/zumeo'),
  facebookUrl: setting('VITE_ZUMEO_FACEBOOK_URL', `${site}/social/facebook`),
  twitterUrl: setting('VITE_ZUMEO_TWITTER_URL', `${site}/social/twitter`),
  playStoreUrl: setting('VITE_ZUMEO_PLAY_STORE_URL', `${site}/store/zumeo-manager`),
  supportUrl: setting('VITE_ZUMEO_SUPPORT_URL', `${site}/help`),
  privacyUrl: setting('VITE_ZUMEO_PRIVACY_URL', `${site}/privacy`),
  termsUrl: setting('VITE_ZUMEO_TERMS_URL', `${site}/terms`),
  /** An avatar address that begins with this is the external avatar service's: the default avatar shows. */
  externalAvatarPrefix: setting('VITE_ZUMEO_EXTERNAL_AVATAR_PREFIX', 'https://avatar.invalid/'),
} as const;
