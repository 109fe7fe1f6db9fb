/*
 * Provides the two reasons for which loading or storing the settings can fail, as value classes
 * with a common base that derives the type name from runtimeType. Callers get them through the
 * factory object at the end.
 */
import { Value } from '@zumeo/toolkit';

abstract class FormFieldVisibilitySettingsFailureCase extends Value {
  abstract readonly runtimeType: 'invalid' | 'unknown';

  protected get typeName() {
    return `FormFieldVisibilitySettingsFailure.${this.runtimeType}`;
  }

  protected get fields() {
    return {};
  }
}

/** An event of the check-in area is not in the database. */
export class FormFieldVisibilitySettingsInvalidFailure extends FormFieldVisibilitySettingsFailureCase {
  readonly runtimeType = 'invalid';
}

/** A database error. */
export class FormFieldVisibilitySettingsUnknownFailure extends FormFieldVisibilitySettingsFailureCase {
  readonly runtimeType = 'unknown';
}

export type FormFieldVisibilitySettingsFailure =
  FormFieldVisibilitySettingsInvalidFailure | FormFieldVisibilitySettingsUnknownFailure;

/**
 * The cases hold no data, so one instance of each is created here and handed out on every call.
 */
const invalid = new FormFieldVisibilitySettingsInvalidFailure();
const unknown = new FormFieldVisibilitySettingsUnknownFailure();

export const FormFieldVisibilitySettingsFailure = {
  invalid: (): FormFieldVisibilitySettingsFailure => invalid,
  unknown: (): FormFieldVisibilitySettingsFailure => unknown,
};
