import { LocaleSettings } from '@zumeo/translations';
import type { Translations } from '@zumeo/translations';
import { useSyncExternalStore } from 'react';

const subscribe = (onChange: () => void) => LocaleSettings.instance.subscribeTranslations(onChange);
const current = () => LocaleSettings.instance.currentTranslations;

/** The texts of the current locale (what `i18n` reads); the component rebuilds when the locale changes. */
export function useI18n(): Translations {
  return useSyncExternalStore(subscribe, current, current);
}
