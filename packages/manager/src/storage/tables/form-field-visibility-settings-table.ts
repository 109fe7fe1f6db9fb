/*
 * Defines how an event's form field visibility settings are kept: one row per event, with a map
 * from field keys to positions packed into a single text column. Reading and writing pass through
 * the same converter, so the text format is decided in one place and the two directions must stay
 * in step.
 */
import type { Insertable } from 'kysely';
import { FormFieldVisibilitySettingsConverter } from '../converters/form-field-visibility-settings-converter';
import { FormFieldVisibilitySettings } from '../models/form-field-visibility-settings';
import { RowReader, type ResultRow } from './row-reader';
import { defineTable, integer, text } from './table-definition';

/** form_field_visibility_settings_table as stored. */
export interface FormFieldVisibilitySettingsTableColumns {
  event_id: number;
  /**
   * The whole map as one text value, so SQL sees it as opaque and a change rewrites the full
   * column.
   */
  field_key_to_position_map: string;
}

export type FormFieldVisibilitySettingsTableInsert = Insertable<FormFieldVisibilitySettingsTableColumns>;

export const FormFieldVisibilitySettingsTable = defineTable(
  'form_field_visibility_settings_table',
  [integer('event_id'), text('field_key_to_position_map')],
  ['event_id'],
);

export function mapFormFieldVisibilitySettingsRow(
  row: ResultRow,
  prefix?: string,
): FormFieldVisibilitySettings {
  // The table name only labels errors; the prefix selects the keys of a joined row.
  const r = new RowReader(FormFieldVisibilitySettingsTable.name, row, prefix);
  return new FormFieldVisibilitySettings(
    r.int('event_id'),
    r.converted('field_key_to_position_map', FormFieldVisibilitySettingsConverter.fieldKeyToPositionMap),
  );
}

export const FormFieldVisibilitySettingsInsertableExtension = {
  toInsertable(settings: FormFieldVisibilitySettings): FormFieldVisibilitySettingsTableInsert {
    return {
      event_id: settings.eventId,
      field_key_to_position_map: FormFieldVisibilitySettingsConverter.fieldKeyToPositionMap.toSql(
        settings.fieldKeyToPositionMap,
      ),
    };
  },
};
