export { SettingsEvent, SettingsForceKYCEnabledEvent, SettingsInitialEvent } from './bloc/settings-event';
export { SettingsFailure, settingsLoadState, SettingsState } from './bloc/settings-state';
export type { SettingsStateFields } from './bloc/settings-state';
export { SettingsBloc } from './bloc/settings-bloc';
export type {
  SettingsAttendeesRepository,
  SettingsBlocOptions,
  SettingsPreferences,
  SettingsSignRecordsRepository,
} from './bloc/settings-bloc';
