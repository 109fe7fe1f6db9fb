/*
 * Defines the two inputs of the settings bloc as value classes, one that carries nothing and one
 * that carries the settings to store. The bloc registers its handlers by class, while callers
 * build events through the factory object at the end.
 */
import { Value } from '@zumeo/toolkit';
import type { FormFieldVisibilitySettings } from '../../storage';

/** Loads the settings of every event of the area and follows them. */
export class FormFieldVisibilitySettingsInitialEvent extends Value {
  readonly runtimeType = 'initial';

  protected get typeName() {
    return 'FormFieldVisibilitySettingsEvent.initial';
  }

  protected get fields() {
    return {};
  }
}

/** Stores one event's settings. */
export class FormFieldVisibilitySettingsUpdateEvent extends Value {
  readonly runtimeType = 'update';

  constructor(readonly settings: FormFieldVisibilitySettings) {
    super();
  }

  protected get typeName() {
    return 'FormFieldVisibilitySettingsEvent.update';
  }

  protected get fields() {
    return { settings: this.settings };
  }
}

export type FormFieldVisibilitySettingsEvent =
  FormFieldVisibilitySettingsInitialEvent | FormFieldVisibilitySettingsUpdateEvent;

/**
 * Shares its name with the type above, which TypeScript allows because types and values are
 * separate; one import therefore serves for both.
 */
export const FormFieldVisibilitySettingsEvent = {
  initial: (): FormFieldVisibilitySettingsEvent => new FormFieldVisibilitySettingsInitialEvent(),
  update: (settings: FormFieldVisibilitySettings): FormFieldVisibilitySettingsEvent =>
    new FormFieldVisibilitySettingsUpdateEvent(settings),
};
