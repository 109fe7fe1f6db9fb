export {
  FormFieldVisibilitySettingsBloc,
  type FormFieldVisibilitySettingsEvents,
} from './form-field-visibility-settings-bloc';
export {
  FormFieldVisibilitySettingsEvent,
  FormFieldVisibilitySettingsInitialEvent,
  FormFieldVisibilitySettingsUpdateEvent,
} from './form-field-visibility-settings-event';
export {
  FormFieldVisibilitySettingsFailure,
  FormFieldVisibilitySettingsInvalidFailure,
  FormFieldVisibilitySettingsUnknownFailure,
} from './form-field-visibility-settings-failure';
export {
  FormFieldVisibilitySettingsState,
  formFieldVisibilitySettingsLoadStates,
  formFieldVisibilitySettingsProgressStates,
  type EventWithSettings,
  type FormFieldVisibilitySettingsStateFields,
} from './form-field-visibility-settings-state';
