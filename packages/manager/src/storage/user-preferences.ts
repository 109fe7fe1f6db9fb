import { AccessToken, MyInfo, jsonEncode } from '@zumeo/api-client';
import { DateTime, LogLevel, log, logError, stackTraceOf } from '@zumeo/toolkit';
import { EventCheckSelection } from './models';
import type { KeyValueStore } from '../platform/key-value-store';
import type { SecureStore } from '../platform/secure-store';

/** The store's format version that this build writes. */
export const latestVersion = 1;

const versionKey = 'version';
const accessTokenKey = 'access_token';
const myInfoKey = 'my_info';
const landingPageShownKey = 'landing_page_shown';
const forceKycEnabledKey = 'force_kyc_enabled';
const duplicateSignCheckedAtKey = 'duplicate_sign_checked_at_key';
const checkSelectionKey = 'check_selection';

/**
 * The app's typed preferences over the platform's key-value store. The access token lives in the
 * protected store for secrets; everything else in the plain store. Getters read afresh on every call and
 * never fail: an unreadable value is logged and gives the getter's default.
 */
export class UserPreferences {
  readonly #store: KeyValueStore;
  readonly #secureStore: SecureStore;
  /** The protected store's entry, read once at start-up, since that store is asynchronous. */
  #protectedAccessToken: string | undefined;

  private constructor(
    store: KeyValueStore,
    secureStore: SecureStore,
    protectedAccessToken: string | undefined,
  ) {
    this.#store = store;
    this.#secureStore = secureStore;
    this.#protectedAccessToken = protectedAccessToken;
  }

  /** Makes the preferences over the stores, brings the store's format up to date and moves a plain token. */
  static async sync(store: KeyValueStore, secureStore: SecureStore): Promise<UserPreferences> {
    let protectedAccessToken: string | undefined;
    try {
      protectedAccessToken = await secureStore.read(accessTokenKey);
    } catch (error) {
      logError(error);
    }
    const preferences = new UserPreferences(store, secureStore, protectedAccessToken);
    await preferences.#checkVersion();
    await preferences.#moveAccessTokenToSecureStore();
    return preferences;
  }

  get accessToken(): AccessToken | undefined {
    return this.#tryLoad(() => {
      const text = this.#protectedAccessToken ?? this.#store.getString(accessTokenKey);
      if (text === undefined) return undefined;
      try {
        return AccessToken.fromJson(parseObject(text, accessTokenKey));
      } catch {
        // The parser's message can quote the stored text, which is a credential.
        throw new TypeError(`UserPreferences: the stored "${accessTokenKey}" cannot be read`);
      }
    }, undefined);
  }

  setAccessToken(accessToken: AccessToken): Promise<void> {
    const text = jsonEncode(accessToken.toJson());
    this.#protectedAccessToken = text;
    return this.#secureStore.write(accessTokenKey, text).then(() => this.#store.remove(accessTokenKey));
  }

  get myInfo(): MyInfo | undefined {
    return this.#tryLoad(() => {
      const text = this.#store.getString(myInfoKey);
      return text === undefined ? undefined : MyInfo.fromJson(parseObject(text, myInfoKey));
    }, undefined);
  }

  setMyInfo(myInfo: MyInfo): Promise<void> {
    return this.#store.setString(myInfoKey, jsonEncode(myInfo.toJson()));
  }

  get isLandingPageShown(): boolean {
    return this.#tryLoad(() => this.#store.getBool(landingPageShownKey), false);
  }

  setLandingPageShown(): Promise<void> {
    return this.#store.setBool(landingPageShownKey, true);
  }

  get isForceKYCEnabled(): boolean {
    return this.#tryLoad(() => this.#store.getBool(forceKycEnabledKey), false);
  }

  setForceKYCEnabled(): Promise<void> {
    return this.#store.setBool(forceKycEnabledKey, true);
  }

  /** A local date and time, read from microseconds since the epoch. */
  get duplicateSignCheckedAt(): DateTime | undefined {
    return this.#tryLoad(() => {
      const microseconds = this.#store.getInt(duplicateSignCheckedAtKey);
      return microseconds === undefined
        ? undefined
        : DateTime.fromMicrosecondsSinceEpoch(microseconds, { isUtc: false });
    }, undefined);
  }

  setDuplicateSignCheckedAt(time: DateTime): Promise<void> {
    return this.#store.setInt(duplicateSignCheckedAtKey, time.microsecondsSinceEpoch);
  }

  /** A new list each time; one unreadable element loses the whole list. */
  get checkSelections(): EventCheckSelection[] {
    return this.#tryLoad(() => {
      const text = this.#store.getString(checkSelectionKey);
      if (text === undefined) return undefined;
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json))
        throw new TypeError(`UserPreferences: "${checkSelectionKey}" is not an array`);
      return json.map((element, index) => {
        if (!isPlainObject(element)) {
          throw new TypeError(`UserPreferences: "${checkSelectionKey}"[${index}] is not an object`);
        }
        return EventCheckSelection.fromJson(element);
      });
    }, []);
  }

  setCheckSelections(selections: readonly EventCheckSelection[]): Promise<void> {
    return this.#store.setString(checkSelectionKey, jsonEncode(selections.map((s) => s.toJson())));
  }

  /** Removes every key of the plain store and the access token of the protected one. */
  clearAll(): Promise<void> {
    this.#protectedAccessToken = undefined;
    return Promise.all([this.#store.clear(), this.#secureStore.delete(accessTokenKey)]).then(() => undefined);
  }

  get #version(): number {
    return this.#tryLoad(() => this.#store.getInt(versionKey), 0);
  }

  #setVersion(): Promise<void> {
    return this.#store.setInt(versionKey, latestVersion);
  }

  async #checkVersion(): Promise<void> {
    const version = this.#version;
    if (version === latestVersion) return;
    if (version < latestVersion) {
      await this.#migrate(version);
      return;
    }
    log('UserPreferences.version is greater than latestVersion', { level: LogLevel.warning });
  }

  async #migrate(version: number): Promise<void> {
    log(`UserPreferences starts migration from version ${version}`);
    if (version < 1) {
      log('UserPreferences tries to migrate from version 0 to version 1');
      await this.#setVersion();
      log('UserPreferences has migrated from version 0 to version 1');
    }
  }

  /**
   * A token found in the plain store goes to the protected one and leaves the plain one; when the
   * protected store already holds one, the plain copy is only removed. A failed move keeps the plain entry.
   */
  async #moveAccessTokenToSecureStore(): Promise<void> {
    if (!this.#store.containsKey(accessTokenKey)) return;
    try {
      if (this.#protectedAccessToken === undefined) {
        const text = this.#store.getString(accessTokenKey);
        if (text === undefined) return;
        await this.#secureStore.write(accessTokenKey, text);
        this.#protectedAccessToken = text;
      }
      await this.#store.remove(accessTokenKey);
    } catch (error) {
      log(
        new Error(`UserPreferences: moving "${accessTokenKey}" to the protected store failed`, {
          cause: error,
        }),
        { stackTrace: stackTraceOf(error), level: LogLevel.error },
      );
    }
  }

  #tryLoad<T>(read: () => T | undefined, defaultValue: T): T {
    try {
      return read() ?? defaultValue;
    } catch (error) {
      logError(error);
      return defaultValue;
    }
  }
}

function parseObject(text: string, key: string): Record<string, unknown> {
  const json: unknown = JSON.parse(text);
  if (!isPlainObject(json)) throw new TypeError(`UserPreferences: "${key}" is not a JSON object`);
  return json;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
