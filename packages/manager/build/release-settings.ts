/** The endpoint settings of the three service environments. */
export const endpointSettingNames = [
  'VITE_ZUMEO_API_PRODUCTION',
  'VITE_ZUMEO_API_STAGING',
  'VITE_ZUMEO_API_TESTING',
] as const;

/** The endpoint value that means the app's own origin (see the API client's build settings). */
export const sameOrigin = 'same-origin';

type Settings = Readonly<Record<string, string | undefined>>;

/**
 * The service endpoints a build talks to: each setting as given, or the app's own origin when the
 * build gives none.
 */
export function buildEndpoints(settings: Settings): string[] {
  return endpointSettingNames.map((name) => settings[name]?.trim() || sameOrigin);
}

/** Why the endpoints cannot go into a release build: every one must be https (or the app's own origin). */
export function releaseEndpointProblems(settings: Settings): string[] {
  const problems: string[] = [];
  endpointSettingNames.forEach((name, index) => {
    const value = buildEndpoints(settings)[index];
    if (value === sameOrigin) return;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name}: "${value}" is not an address`);
      return;
    }
    if (url.protocol !== 'https:') problems.push(`${name}: ${url.origin} is not https`);
  });
  return problems;
}

/**
 * The Content-Security-Policy of the built app: its own files, WebAssembly compilation for the two
 * wasm modules, the service's origins for calls, https and data images, inline styles (the style
 * library writes style elements), nothing else.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const origins = new Set<string>();
  for (const value of buildEndpoints(settings)) {
    if (value === sameOrigin) continue;
    try {
      origins.add(new URL(value).origin);
    } catch {
      // Refused by the release check; a debug build simply leaves it out.
    }
  }
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self'${[...origins].map((o) => ` ${o}`).join('')}`,
    "img-src 'self' https: data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
