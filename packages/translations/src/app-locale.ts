/** A locale in the form the UI layer takes it: the codes are passed on exactly as written. */
export interface ToolkitLocale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;
  /** The codes joined by "-" ("zh-hant-TW"). */
  readonly languageTag: string;
}

/** The locales the app ships, base locale first. */
export class AppLocale {
  static readonly en = new AppLocale('en', 'en', undefined, undefined);
  static readonly zhHantTw = new AppLocale('zhHantTw', 'zh', 'hant', 'TW');

  /** Every member, in declaration order. */
  static readonly values: readonly AppLocale[] = [AppLocale.en, AppLocale.zhHantTw];

  readonly toolkitLocale: ToolkitLocale;

  private constructor(
    readonly name: string,
    readonly languageCode: string,
    readonly scriptCode: string | undefined,
    readonly countryCode: string | undefined,
  ) {
    const languageTag = [languageCode, scriptCode, countryCode]
      .filter((code) => code !== undefined)
      .join('-');
    this.toolkitLocale = Object.freeze({ languageCode, scriptCode, countryCode, languageTag });
    Object.freeze(this);
  }

  /** The codes joined by "-". */
  get languageTag(): string {
    return this.toolkitLocale.languageTag;
  }

  toString(): string {
    return `AppLocale.${this.name}`;
  }
}
