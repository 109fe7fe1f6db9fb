export { AppLocale, type ToolkitLocale } from './app-locale';
export { AppLocaleUtils, type LocaleParts } from './app-locale-utils';
export {
  deviceLocaleTag,
  parseDeviceLocaleTag,
  WebDeviceLocaleSource,
  type DeviceLocale,
  type DeviceLocaleSource,
} from './device-locale';
export { i18n, LocaleSettings, type LocaleSettingsOptions } from './locale-settings';
export type { ManagerStrings, RootStrings, ZumeoStrings } from './strings-en';
export {
  TranslationProvider,
  useTranslations,
  type TranslationProviderProps,
  type TranslationRecord,
} from './translation-provider';
export {
  Translations,
  type FlatMapFunction,
  type TranslationBuildOptions,
  type TranslationMetadata,
} from './translations';
