import { AppLocale, type ToolkitLocale } from './app-locale';

/** Locale codes as a platform reports them; an absent code is `undefined`. */
export interface LocaleParts {
  readonly languageCode: string;
  readonly scriptCode?: string | undefined;
  readonly countryCode?: string | undefined;
}

const languageTagPattern = /^([a-z]{2,3})(?:[_-]([A-Za-z]{4}))?(?:[_-]([A-Z]{2}|[0-9]{3}))?$/;

/** Resolves locale codes and tags to the supported locales. */
export class AppLocaleUtils {
  static #instance: AppLocaleUtils | undefined;

  static get instance(): AppLocaleUtils {
    return (AppLocaleUtils.#instance ??= new AppLocaleUtils());
  }

  /** The supported locales of the app's instance, in the toolkit form. */
  static get supportedLocales(): readonly ToolkitLocale[] {
    return AppLocaleUtils.instance.supportedLocales;
  }

  readonly baseLocale: AppLocale = AppLocale.en;
  readonly locales: readonly AppLocale[] = [AppLocale.en, AppLocale.zhHantTw];

  private constructor() {}

  /** The toolkit form of each supported locale, in order. */
  get supportedLocales(): readonly ToolkitLocale[] {
    return this.locales.map((locale) => locale.toolkitLocale);
  }

  /**
   * The matching rule: an exact match of all three codes, else the language, else (with a country)
   * the country, else the base locale. Comparisons are case-sensitive.
   */
  parseLocaleParts(parts: LocaleParts): AppLocale {
    const { languageCode, scriptCode, countryCode } = parts;
    const exact = this.locales.find(
      (locale) =>
        locale.languageCode === languageCode &&
        locale.scriptCode === scriptCode &&
        locale.countryCode === countryCode,
    );
    if (exact) return exact;
    const byLanguage = this.locales.find((locale) => locale.languageCode === languageCode);
    if (byLanguage) return byLanguage;
    if (countryCode === undefined) return this.baseLocale;
    return this.locales.find((locale) => locale.countryCode === countryCode) ?? this.baseLocale;
  }

  /** Splits a language tag ("zh-Hant-TW", "es_419") and matches it; a tag that does not fit gives the base locale. */
  parse(languageTag: string): AppLocale {
    const match = languageTagPattern.exec(languageTag);
    if (!match) return this.baseLocale;
    return this.parseLocaleParts({ languageCode: match[1]!, scriptCode: match[2], countryCode: match[3] });
  }
}
