import { log } from '@zumeo/toolkit';
import { Observable, Subject } from 'rxjs';
import { apiBuildSettings } from './build-settings';
import { AppInfo, ClientConfiguration, DEFAULT_API_TIMEOUT_MS, DeviceInfo } from './client-configuration';
import type { ClientStatus } from './client-status';
import type { Environment } from './environment';

/** What the manager reads of the toolkit's app record. */
export interface AppIdentity {
  readonly version: string;
}

/** What the manager reads of the toolkit's device record; `id` may be absent. */
export interface DeviceIdentity {
  readonly id?: string | null | undefined;
  readonly name: string;
  readonly operatingSystemVersion: string;
}

/** A locale by its codes, or a locale tag such as "zh-Hant-TW" or "zh_Hant_TW". */
export type ApiLocale =
  | string
  | {
      readonly languageCode: string;
      readonly scriptCode?: string | null;
      readonly countryCode?: string | null;
    };

interface LocaleCodes {
  language: string;
  script: string | undefined;
  country: string | undefined;
}

function codesOf(locale: ApiLocale): LocaleCodes {
  if (typeof locale !== 'string') {
    return {
      language: locale.languageCode,
      script: locale.scriptCode ?? undefined,
      country: locale.countryCode ?? undefined,
    };
  }
  try {
    // Intl.Locale also replaces deprecated codes ("iw" reads as "he", "BU" as "MM").
    const parsed = new Intl.Locale(locale.replace(/_/g, '-'));
    return { language: parsed.language, script: parsed.script, country: parsed.region };
  } catch {
    const [language = locale, ...rest] = locale.split(/[-_]/);
    return {
      language,
      script: rest.find((part) => part.length === 4),
      country: rest.find((part) => part.length !== 4),
    };
  }
}

function localeText(codes: LocaleCodes): string {
  return [codes.language, codes.script, codes.country].filter(Boolean).join('_');
}

/** The language code, and "-" with the country code when there is one; the script is not used. */
function _convertLocaleToAcceptLanguage(locale: ApiLocale): string {
  const { language, country } = codesOf(locale);
  return country ? `${language}-${country}` : language;
}

export interface ApiConfigManagerOptions {
  /** OAuth client credentials; the build settings by default. */
  clientId?: string;
  clientSecret?: string;
  /** Time limit of each call in milliseconds; 180 s by default. */
  timeout?: number;
}

/** The app's single owner of the current client configuration and the stream of response statuses. */
export class ApiConfigManager {
  #config: ClientConfiguration;
  readonly #statuses = new Subject<ClientStatus>();
  // Statuses published while nobody listens, delivered to the first listener.
  readonly #held: ClientStatus[] = [];
  #statusStream: Observable<ClientStatus> | undefined;

  constructor(
    appInfo: AppIdentity,
    deviceInfo: DeviceIdentity,
    environment: Environment,
    locale: ApiLocale,
    options: ApiConfigManagerOptions = {},
  ) {
    this.#config = new ClientConfiguration({
      clientId: options.clientId ?? apiBuildSettings.clientId,
      clientSecret: options.clientSecret ?? apiBuildSettings.clientSecret,
      appInfo: new AppInfo('ZUMEOManagerApp', appInfo.version),
      deviceInfo: new DeviceInfo(
        deviceInfo.id ?? '',
        deviceInfo.name,
        '',
        'android',
        deviceInfo.operatingSystemVersion,
      ),
      environment,
      acceptLanguage: _convertLocaleToAcceptLanguage(locale),
      timeout: options.timeout ?? DEFAULT_API_TIMEOUT_MS,
      onStatusUpdate: (status) => this.#onStatusUpdate(status),
    });
  }

  /** The current configuration; replaced on every locale change. */
  get config(): ClientConfiguration {
    return this.#config;
  }

  set locale(value: ApiLocale) {
    log(`set locale: ${localeText(codesOf(value))}`);
    this.#config = this.#config.copyWith({ acceptLanguage: _convertLocaleToAcceptLanguage(value) });
  }

  /**
   * Every published status, in order, delivered asynchronously. Statuses published before the first listener
   * subscribes are held and delivered to that listener. The same stream on every access.
   */
  get statusStream(): Observable<ClientStatus> {
    this.#statusStream ??= new Observable<ClientStatus>((subscriber) => {
      const subscription = this.#statuses.subscribe(subscriber);
      for (const status of this.#held.splice(0)) this.#statuses.next(status);
      return subscription;
    });
    return this.#statusStream;
  }

  #onStatusUpdate(status: ClientStatus): void {
    queueMicrotask(() => {
      if (this.#statuses.observed) this.#statuses.next(status);
      else this.#held.push(status);
    });
  }
}

export { _convertLocaleToAcceptLanguage as convertLocaleToAcceptLanguage };
