type Env = Partial<Record<string, string>>;

// Vite replaces import.meta.env at build time; in plain Node it does not exist.
const env: Env = import.meta.env ?? {};

const setting = (name: string, fallback: string): string => {
  const value = env[name]?.trim();
  return value ? value : fallback;
};

/** Host name of the service's website, as shown inside texts ("zumeo.example"). */
export const zumeoWebHost: string = setting('VITE_ZUMEO_WEB_HOST', '127.0.0.1:8787');

/** The service's help pages on deleting an account, per language. */
export const deleteAccountHelpUrlEn: string = setting(
  'VITE_ZUMEO_DELETE_ACCOUNT_URL_EN',
  'http://127.0.0.1:8787/help/en/delete-account',
);
export const deleteAccountHelpUrlZhHantTw: string = setting(
  'VITE_ZUMEO_DELETE_ACCOUNT_URL_ZH_TW',
  'http://127.0.0.1:8787/help/zh-tw/delete-account',
);
