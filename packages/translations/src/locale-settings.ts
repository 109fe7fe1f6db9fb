import { asapScheduler, observeOn, Subject, type Observable } from 'rxjs';
import { AppLocale } from './app-locale';
import { AppLocaleUtils } from './app-locale-utils';
import { deviceLocaleTag, WebDeviceLocaleSource, type DeviceLocaleSource } from './device-locale';
import { _StringsZhHantTw, Translations } from './translations';

export interface LocaleSettingsOptions {
  /** Where the device's preferred locales come from; the browser's by default. */
  readonly deviceLocaleSource?: DeviceLocaleSource;
}

/** Chooses the current locale from the device and hands out its translation root. */
export class LocaleSettings {
  static #instance: LocaleSettings | undefined;

  /** The app's one instance, created on first use. */
  static get instance(): LocaleSettings {
    return (LocaleSettings.#instance ??= new LocaleSettings());
  }

  /** `useDeviceLocale` of the app's instance. */
  static useDeviceLocale(): AppLocale {
    return LocaleSettings.instance.useDeviceLocale();
  }

  /** The current locale of the app's instance. */
  static get currentLocale(): AppLocale {
    return LocaleSettings.instance.currentLocale;
  }

  /** The locale stream of the app's instance. */
  static getLocaleStream(): Observable<AppLocale> {
    return LocaleSettings.instance.getLocaleStream();
  }

  readonly utils: AppLocaleUtils = AppLocaleUtils.instance;
  readonly translationMap: ReadonlyMap<AppLocale, Translations>;
  readonly deviceLocaleSource: DeviceLocaleSource;

  /** `undefined` until a locale is set: the undefined locale, which reads as the base locale. */
  #current: AppLocale | undefined;
  #followDevice = false;
  readonly #changes = new Subject<AppLocale>();
  readonly #stream: Observable<AppLocale> = this.#changes.pipe(observeOn(asapScheduler));
  readonly #translationListeners = new Set<() => void>();

  constructor(options: LocaleSettingsOptions = {}) {
    this.deviceLocaleSource = options.deviceLocaleSource ?? new WebDeviceLocaleSource();
    this.translationMap = new Map<AppLocale, Translations>([
      [AppLocale.en, Translations.build()],
      [AppLocale.zhHantTw, _StringsZhHantTw.build()],
    ]);
  }

  get currentLocale(): AppLocale {
    return this.#current ?? this.utils.baseLocale;
  }

  /** The root of the current locale. */
  get currentTranslations(): Translations {
    return this.translationMap.get(this.currentLocale)!;
  }

  /** Whether changes of the device's locales are followed (true once a locale has been set). */
  get followsDevice(): boolean {
    return this.#followDevice;
  }

  /** Takes the device's first preferred locale, codes unchanged, and follows the device from then on. */
  useDeviceLocale(): AppLocale {
    const first = this.deviceLocaleSource.preferredLocales()[0];
    const locale = first ? this.utils.parseLocaleParts(first) : this.utils.baseLocale;
    this.setLocale(locale);
    return locale;
  }

  /**
   * Sets the current locale. A change is emitted on the locale stream after this call returns;
   * the same locale again emits nothing.
   */
  setLocale(locale: AppLocale): void {
    if (locale !== this.#current) {
      this.#current = locale;
      this.#changes.next(locale);
    }
    for (const listener of [...this.#translationListeners]) listener();
    this.#followDevice = true;
  }

  /** New current locales, delivered asynchronously; no replay of the current one. */
  getLocaleStream(): Observable<AppLocale> {
    return this.#stream;
  }

  /**
   * The device's list of preferred locales changed: while following, the first one's tag is
   * matched (English when the list is empty or the tag does not fit).
   */
  handleDeviceLocalesChanged(): void {
    if (!this.#followDevice) return;
    const first = this.deviceLocaleSource.preferredLocales()[0];
    this.setLocale(first ? this.utils.parse(deviceLocaleTag(first)) : this.utils.baseLocale);
  }

  /** Told after each setting of a locale; used by the provider to republish the root. */
  subscribeTranslations(listener: () => void): () => void {
    this.#translationListeners.add(listener);
    return () => this.#translationListeners.delete(listener);
  }
}

/** The current locale's translation root, looked up afresh on each read of a member. */
export const i18n: Translations = new Proxy(Object.create(null) as Translations, {
  get(_target, property) {
    const root = LocaleSettings.instance.currentTranslations;
    const value: unknown = Reflect.get(root, property, root);
    return typeof value === 'function' ? (value as (...args: never[]) => unknown).bind(root) : value;
  },
  has(_target, property) {
    return Reflect.has(LocaleSettings.instance.currentTranslations, property);
  },
  getPrototypeOf() {
    return Reflect.getPrototypeOf(LocaleSettings.instance.currentTranslations);
  },
});
