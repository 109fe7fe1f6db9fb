import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AppLocale, ToolkitLocale } from './app-locale';
import { LocaleSettings } from './locale-settings';
import type { Translations } from './translations';

/** What the provider publishes to its subtree. */
export interface TranslationRecord {
  readonly translations: Translations;
  readonly locale: AppLocale;
  readonly toolkitLocale: ToolkitLocale;
}

const TranslationContext = createContext<TranslationRecord | undefined>(undefined);
TranslationContext.displayName = 'TranslationProvider';

export interface TranslationProviderProps {
  readonly children?: ReactNode;
  /** The app's settings by default. */
  readonly settings?: LocaleSettings;
}

/**
 * Publishes the current translation root to its subtree and follows the device's locale changes
 * while mounted. Dependents re-render only when the root changes.
 */
export function TranslationProvider({
  children,
  settings = LocaleSettings.instance,
}: TranslationProviderProps) {
  const translations = useSyncExternalStore(
    (onChange) => settings.subscribeTranslations(onChange),
    () => settings.currentTranslations,
  );

  useEffect(
    () => settings.deviceLocaleSource.subscribe(() => settings.handleDeviceLocalesChanged()),
    [settings],
  );

  const record = useMemo<TranslationRecord>(() => {
    const locale = translations.$meta.locale;
    return Object.freeze({ translations, locale, toolkitLocale: locale.toolkitLocale });
  }, [translations]);

  return <TranslationContext.Provider value={record}>{children}</TranslationContext.Provider>;
}

/** The record of the provider above the caller; fails when there is none. */
export function useTranslations(): TranslationRecord {
  const record = useContext(TranslationContext);
  if (record === undefined) throw new Error('Please wrap your app with "TranslationProvider".');
  return record;
}

/** Same as {@link useTranslations}; a hook, so call it only where hooks may be called. */
TranslationProvider.of = useTranslations;
