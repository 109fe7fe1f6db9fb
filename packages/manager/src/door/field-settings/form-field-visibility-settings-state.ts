/*
 * Holds the state that the settings bloc emits: the requested event ids, the records shown, and
 * one progress value each for loading and for writing. A state is not changed after construction;
 * copyWith builds the next one from it. Since loading and writing are separate fields, a failed
 * write does not disturb the load state, and the records can outlive a failed load.
 */
import type { Event } from '@zumeo/api-client';
import { LoadState, ProgressState, Value } from '@zumeo/toolkit';
import type { FormFieldVisibilitySettings } from '../../storage';
import type { FormFieldVisibilitySettingsFailure } from './form-field-visibility-settings-failure';

/**
 * Typed factories for the load states, bound to this feature's failure type. The ones below do the
 * same for writes.
 */
export const formFieldVisibilitySettingsLoadStates = LoadState.of<FormFieldVisibilitySettingsFailure>(
  'FormFieldVisibilitySettingsFailure',
);
export const formFieldVisibilitySettingsProgressStates = ProgressState.of<FormFieldVisibilitySettingsFailure>(
  'FormFieldVisibilitySettingsFailure',
);

/** One event of the area with its settings (stored, or the defaults). */
export interface EventWithSettings {
  readonly event: Event;
  readonly settings: FormFieldVisibilitySettings;
}

export interface FormFieldVisibilitySettingsStateFields {
  readonly eventIds: readonly number[];
  /**
   * Empty until the first successful load, and replaced as a whole by later ones.
   */
  readonly eventWithSettingsList: readonly EventWithSettings[];
  readonly loadState: LoadState<FormFieldVisibilitySettingsFailure>;
  readonly progressState: ProgressState<FormFieldVisibilitySettingsFailure>;
}

/** The field display settings of the check-in area's events, in the order of its selections. */
export class FormFieldVisibilitySettingsState
  extends Value
  implements FormFieldVisibilitySettingsStateFields
{
  readonly eventIds: readonly number[];
  readonly eventWithSettingsList: readonly EventWithSettings[];
  readonly loadState: LoadState<FormFieldVisibilitySettingsFailure>;
  readonly progressState: ProgressState<FormFieldVisibilitySettingsFailure>;

  constructor(fields: FormFieldVisibilitySettingsStateFields) {
    super();
    // Copied before freezing, so the caller's array is neither frozen nor able to change this
    // state later.
    this.eventIds = Object.freeze([...fields.eventIds]);
    // Rebuilds each record with just its two fields and freezes it. The freeze is shallow: the
    // event and settings objects are shared with the caller.
    this.eventWithSettingsList = Object.freeze(
      fields.eventWithSettingsList.map(({ event, settings }) => Object.freeze({ event, settings })),
    );
    this.loadState = fields.loadState;
    this.progressState = fields.progressState;
  }

  static initial(eventIds: readonly number[]): FormFieldVisibilitySettingsState {
    return new FormFieldVisibilitySettingsState({
      eventIds,
      eventWithSettingsList: [],
      loadState: formFieldVisibilitySettingsLoadStates.initial(),
      progressState: formFieldVisibilitySettingsProgressStates.initial(),
    });
  }

  /**
   * Fields left out, or given as undefined, keep their current value. This is how a failure
   * emitted with just a loadState preserves the last list. An empty array is not nullish, so
   * passing [] does clear the list.
   */
  copyWith(changes: Partial<FormFieldVisibilitySettingsStateFields>): FormFieldVisibilitySettingsState {
    return new FormFieldVisibilitySettingsState({
      eventIds: changes.eventIds ?? this.eventIds,
      eventWithSettingsList: changes.eventWithSettingsList ?? this.eventWithSettingsList,
      loadState: changes.loadState ?? this.loadState,
      progressState: changes.progressState ?? this.progressState,
    });
  }

  protected get typeName() {
    return 'FormFieldVisibilitySettingsState';
  }

  protected get fields() {
    return {
      eventIds: this.eventIds,
      eventWithSettingsList: this.eventWithSettingsList,
      loadState: this.loadState,
      progressState: this.progressState,
    };
  }
}
