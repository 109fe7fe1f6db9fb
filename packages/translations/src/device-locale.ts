import type { LocaleParts } from './app-locale-utils';

/** A preferred locale of the device, with its codes as the platform wrote them. */
export type DeviceLocale = LocaleParts;

/** The device's preferred locales, first one first, and notice when the list changes. */
export interface DeviceLocaleSource {
  preferredLocales(): readonly DeviceLocale[];
  /** Calls `listener` after each change of the list; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/**
 * Splits a language tag into its codes without changing their case: the first subtag is the
 * language, a four-letter subtag the script, two letters or three digits the country. Variants and
 * extensions are dropped.
 */
export function parseDeviceLocaleTag(tag: string): DeviceLocale {
  const [languageCode = '', ...rest] = tag.trim().split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const subtag of rest) {
    if (subtag.length === 1) break;
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(subtag)) {
      scriptCode = subtag;
    } else if (countryCode === undefined && /^(?:[A-Za-z]{2}|[0-9]{3})$/.test(subtag)) {
      countryCode = subtag;
    } else {
      break;
    }
  }
  return { languageCode, scriptCode, countryCode };
}

/** The code-joined tag of a device locale ("zh-Hant-TW"). */
export function deviceLocaleTag(locale: DeviceLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((code) => code !== undefined)
    .join('-');
}

/** The browser's `navigator.languages` and its `languagechange` event. */
export class WebDeviceLocaleSource implements DeviceLocaleSource {
  preferredLocales(): readonly DeviceLocale[] {
    if (typeof navigator === 'undefined') return [];
    const tags = navigator.languages?.length
      ? navigator.languages
      : navigator.language
        ? [navigator.language]
        : [];
    return tags.map(parseDeviceLocaleTag);
  }

  subscribe(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  }
}
