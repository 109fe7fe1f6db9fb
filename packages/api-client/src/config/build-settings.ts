type SettingsSource = Readonly<Record<string, unknown>>;

// `import.meta.env` exists under Vite (and Vitest) only; plain Node falls back to the process environment.
function readSources(): SettingsSource[] {
  const sources: SettingsSource[] = [];
  // Written out in full: Vite fills in `import.meta.env` only where the source names it so.
  const viteEnv = (import.meta as { env?: SettingsSource }).env;
  if (viteEnv) sources.push(viteEnv);
  const processEnv = (globalThis as { process?: { env?: SettingsSource } }).process?.env;
  if (processEnv) sources.push(processEnv);
  return sources;
}

function setting(name: string, fallback: string): string {
  for (const source of readSources()) {
    const value = source[name];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return fallback;
}

/** The local stand-in service, for development and tests. */
export const DEVELOPMENT_ENDPOINT = 'http://127.0.0.1:8787';
/** The development client credentials of the local stand-in service. */
export const DEVELOPMENT_CLIENT_CREDENTIAL = 'zumeodev';

/** The endpoint value that means the origin the app itself is served from (a proxy forwards to the service). */
export const SAME_ORIGIN_ENDPOINT = 'same-origin';

function endpoint(name: string): string {
  const value = setting(name, DEVELOPMENT_ENDPOINT);
  if (value === SAME_ORIGIN_ENDPOINT) {
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    if (origin && origin !== 'null') return origin;
  }
  return value.replace(/\/+$/, '');
}

/** Build settings of the API client, read from `VITE_ZUMEO_*` variables. */
export const apiBuildSettings = {
  get clientId(): string {
    return setting('VITE_ZUMEO_CLIENT_ID', DEVELOPMENT_CLIENT_CREDENTIAL);
  },
  get clientSecret(): string {
    return setting('VITE_ZUMEO_CLIENT_SECRET', DEVELOPMENT_CLIENT_CREDENTIAL);
  },
  get productionEndpoint(): string {
    return endpoint('VITE_ZUMEO_API_PRODUCTION');
  },
  get stagingEndpoint(): string {
    return endpoint('VITE_ZUMEO_API_STAGING');
  },
  get testingEndpoint(): string {
    return endpoint('VITE_ZUMEO_API_TESTING');
  },
};
