/*
 * Defines how events are stored in events_table and converts between rows and `Event` objects. On
 * writing, dates and lists become text, booleans become 0 or 1, the two key columns are
 * enciphered, and absent values are dropped from the insert. On reading, the plain columns of all
 * rows are converted first, then the keys are deciphered in parallel, and failures gather in one
 * list that is logged once at the end. The column names appear in the interface, the table
 * definition, the reader and the writer, so a change to a column has to be made in all four.
 */
import { Event, type EventFields } from '@zumeo/api-client';
import { LogLevel, log } from '@zumeo/toolkit';
import type { Generated, Insertable } from 'kysely';
import { dateTimeToSql } from '../converters/date-time-text';
import { EventConverter } from '../converters/event-converter';
import { RowReader, type ResultRow } from './row-reader';
import { SecretColumnCipher } from './secret-column-cipher';
import { boolean, defineTable, integer, real, text } from './table-definition';

/** events_table as stored. */
export interface EventsTableColumns {
  id: number;
  slug: string;
  name: string;
  /**
   * JSON text, so the stored value includes its quotes: `"IN_STOCK"`.
   */
  state: string;
  enable_kyc: number;
  url: string;
  description_url: string;
  register_url: string;
  og_icon_url: string;
  start_at: string;
  end_at: string;
  registration_start_at: string | null;
  registration_end_at: string;
  description: string;
  location: string | null;
  location_address: string | null;
  geo_lat: number | null;
  geo_long: number | null;
  time_zone: string;
  event_category_id: number;
  /**
   * A list as JSON text, `[]` when empty; `form_fields`, `tickets` and `sub_events` are stored the
   * same way.
   */
  event_tag_ids: string;
  type: string | null;
  is_selling: number;
  adult_only: number;
  form_fields: string;
  tickets: string;
  sub_events: string;
  parent_event_slug: string | null;
  need_mobile_verified: number;
  /**
   * `Generated` because the column has an SQL default of 0, so an insert may omit it;
   * `toInsertable` still writes it.
   */
  qrcode_version: Generated<number>;
  /**
   * Enciphered text, or a plain key in rows of older files; NULL when the event has none.
   */
  master_key: string | null;
  pre_shared_key: string | null;
  updated_at: string;
}

/**
 * Nullable and generated columns are optional here, which is what lets a writer leave out absent
 * fields.
 */
export type EventsTableInsert = Insertable<EventsTableColumns>;

/** The three columns that the step to schema version 2 appends. */
export const eventsTableUpgradeColumns = [
  integer('qrcode_version', { defaultSql: '0' }),
  text('master_key', { nullable: true }),
  text('pre_shared_key', { nullable: true }),
] as const;

/**
 * `toInsertable` lists its columns in this same order, so a new column belongs at the same place
 * in both. Reading goes by column name and does not depend on position.
 */
export const EventsTable = defineTable(
  'events_table',
  [
    integer('id'),
    text('slug'),
    text('name'),
    text('state'),
    boolean('enable_kyc'),
    text('url'),
    text('description_url'),
    text('register_url'),
    text('og_icon_url'),
    text('start_at'),
    text('end_at'),
    text('registration_start_at', { nullable: true }),
    text('registration_end_at'),
    text('description'),
    text('location', { nullable: true }),
    text('location_address', { nullable: true }),
    real('geo_lat', { nullable: true }),
    real('geo_long', { nullable: true }),
    text('time_zone'),
    integer('event_category_id'),
    text('event_tag_ids'),
    text('type', { nullable: true }),
    boolean('is_selling'),
    boolean('adult_only'),
    text('form_fields'),
    text('tickets'),
    text('sub_events'),
    text('parent_event_slug', { nullable: true }),
    boolean('need_mobile_verified'),
    ...eventsTableUpgradeColumns,
    text('updated_at'),
  ],
  ['id'],
);

/** The fields of a row with the two key columns as stored (enciphered or plain). */
function readEventFields(row: ResultRow, prefix?: string): EventFields {
  // With a prefix, columns are looked up as `prefix.column`, for example `events_table.id`.
  const r = new RowReader(EventsTable.name, row, prefix);
  return {
    id: r.int('id'),
    slug: r.text('slug'),
    name: r.text('name'),
    state: r.converted('state', EventConverter.state),
    enableKyc: r.bool('enable_kyc'),
    url: r.text('url'),
    descriptionUrl: r.text('description_url'),
    registrationUrl: r.text('register_url'),
    openGraphIconUrl: r.text('og_icon_url'),
    startAt: r.dateTime('start_at'),
    endAt: r.dateTime('end_at'),
    registrationStartAt: r.optionalDateTime('registration_start_at'),
    registrationEndAt: r.dateTime('registration_end_at'),
    description: r.text('description'),
    location: r.optionalText('location'),
    locationAddress: r.optionalText('location_address'),
    geoLatitude: r.optionalReal('geo_lat'),
    geoLongitude: r.optionalReal('geo_long'),
    updatedAt: r.dateTime('updated_at'),
    timezone: r.text('time_zone'),
    categoryId: r.int('event_category_id'),
    tagIds: r.converted('event_tag_ids', EventConverter.eventTagIds),
    eventType: r.optionalText('type'),
    isSelling: r.bool('is_selling'),
    adultOnly: r.bool('adult_only'),
    formFields: r.converted('form_fields', EventConverter.formFields),
    tickets: r.converted('tickets', EventConverter.tickets),
    parentEventSlug: r.optionalText('parent_event_slug'),
    subEvents: r.converted('sub_events', EventConverter.subEvents),
    needMobileVerified: r.bool('need_mobile_verified'),
    qrcodeVersion: r.int('qrcode_version'),
    masterKey: r.optionalText('master_key'),
    preSharedKey: r.optionalText('pre_shared_key'),
  };
}

/**
 * Identifies a failed key by row and column and leaves out the stored text, so that the log cannot
 * show it.
 */
interface Undecipherable {
  readonly eventId: number;
  readonly column: string;
  readonly error: unknown;
}

/**
 * Records a failure in the shared `failures` list instead of throwing, since one rejection inside
 * the caller's `Promise.all` would reject the whole read.
 */
async function decipher(
  stored: string | undefined,
  cipher: SecretColumnCipher,
  eventId: number,
  column: string,
  failures: Undecipherable[],
): Promise<string | undefined> {
  if (stored === undefined) return undefined;
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass by the `catch`
    // below.
    return await cipher.decrypt(stored);
  } catch (error) {
    failures.push({ eventId, column, error });
    return undefined;
  }
}

/**
 * Writes a single entry however many keys failed, so a store with a lost cipher key does not flood
 * the log. With 25 failures it names 20 and adds "and 5 more".
 */
function logUndecipherable(failures: readonly Undecipherable[]): void {
  if (failures.length === 0) return;
  const shown = failures.slice(0, 20).map((f) => `${f.eventId}/${f.column}`);
  const more = failures.length > shown.length ? ` and ${failures.length - shown.length} more` : '';
  // Failures are listed in the order in which they occurred, so this is the earliest one, not
  // necessarily that of the first row. Only its name and stack are passed on.
  const first = failures[0]!.error;
  log(
    `events_table: ${failures.length} stored per-event key(s) could not be deciphered and read as absent: ` +
      `${shown.join(', ')}${more} (${first instanceof Error ? first.name : 'error'})`,
    { level: LogLevel.error, stackTrace: first instanceof Error ? first.stack : undefined },
  );
}

/**
 * Maps result rows of events_table to events. The key columns are deciphered in parallel under one cipher
 * key; a key that cannot be deciphered reads as absent and is logged (never its value), so one damaged
 * value does not fail the whole query.
 */
export async function mapEventRows(
  rows: readonly ResultRow[],
  cipher: SecretColumnCipher,
  prefix?: string,
): Promise<Event[]> {
  // Runs for all rows before any deciphering, so a column that cannot be converted, such as broken
  // JSON, rejects the call at once.
  const fields = rows.map((row) => readEventFields(row, prefix));
  const failures: Undecipherable[] = [];
  // `Promise.all` keeps the order of its input, so `events[i]` belongs to `rows[i]` whichever key
  // is deciphered first.
  const events = await Promise.all(
    fields.map(async (f) => {
      const [masterKey, preSharedKey] = await Promise.all([
        decipher(f.masterKey, cipher, f.id, 'master_key', failures),
        decipher(f.preSharedKey, cipher, f.id, 'pre_shared_key', failures),
      ]);
      // The deciphered keys must come after the spread: they replace the stored text, also when
      // they are undefined, so enciphered text never passes for a key.
      return new Event({ ...f, masterKey, preSharedKey });
    }),
  );
  // Only now has every key been tried and the list of failures is complete.
  logUndecipherable(failures);
  return events;
}

/**
 * Goes through the list form, so a single row gets the same treatment of failed keys and the same
 * logging.
 */
export async function mapEventRow(
  row: ResultRow,
  cipher: SecretColumnCipher,
  prefix?: string,
): Promise<Event> {
  const [event] = await mapEventRows([row], cipher, prefix);
  // One row gives exactly one event, or the call above has already rejected.
  return event!;
}

/** Writing events: the written columns of each, with the key columns enciphered. */
export const EventInsertableExtension = {
  /**
   * The columns written for `event`, in table order. Nullable fields that are absent are left out, so an
   * upsert keeps what is stored there.
   */
  async toInsertable(event: Event, cipher: SecretColumnCipher): Promise<EventsTableInsert> {
    // An absent key stays undefined and is dropped below. A failed encryption rejects the write,
    // so a key is not stored plain instead.
    const [masterKey, preSharedKey] = await Promise.all([
      event.masterKey === undefined ? undefined : cipher.encrypt(event.masterKey),
      event.preSharedKey === undefined ? undefined : cipher.encrypt(event.preSharedKey),
    ]);
    // Typed loosely so that absent fields can stand as undefined until they are removed below. The
    // order of the properties is the order of the columns written.
    const row: Record<string, unknown> = {
      id: event.id,
      slug: event.slug,
      name: event.name,
      state: EventConverter.state.toSql(event.state),
      enable_kyc: event.enableKyc ? 1 : 0,
      url: event.url,
      description_url: event.descriptionUrl,
      register_url: event.registrationUrl,
      og_icon_url: event.openGraphIconUrl,
      start_at: dateTimeToSql(event.startAt),
      end_at: dateTimeToSql(event.endAt),
      registration_start_at: event.registrationStartAt ? dateTimeToSql(event.registrationStartAt) : undefined,
      registration_end_at: dateTimeToSql(event.registrationEndAt),
      description: event.description,
      location: event.location,
      location_address: event.locationAddress,
      geo_lat: event.geoLatitude,
      geo_long: event.geoLongitude,
      time_zone: event.timezone,
      event_category_id: event.categoryId,
      event_tag_ids: EventConverter.eventTagIds.toSql(event.tagIds),
      type: event.eventType,
      is_selling: event.isSelling ? 1 : 0,
      adult_only: event.adultOnly ? 1 : 0,
      form_fields: EventConverter.formFields.toSql(event.formFields),
      tickets: EventConverter.tickets.toSql(event.tickets),
      sub_events: EventConverter.subEvents.toSql(event.subEvents),
      parent_event_slug: event.parentEventSlug,
      need_mobile_verified: event.needMobileVerified ? 1 : 0,
      qrcode_version: event.qrcodeVersion,
      master_key: masterKey,
      pre_shared_key: preSharedKey,
      updated_at: dateTimeToSql(event.updatedAt),
    };
    // Tests for undefined alone, so 0 and `[]` are still written. Upserting an event without a
    // location thus keeps a stored `Hall A`, while an empty tag list replaces a stored `[3,9]`.
    for (const key of Object.keys(row)) if (row[key] === undefined) delete row[key];
    return row as unknown as EventsTableInsert;
  },

  /** Every event's columns; the encryptions of the whole list run in parallel. */
  toInsertables(events: readonly Event[], cipher: SecretColumnCipher): Promise<EventsTableInsert[]> {
    // The result keeps the order of `events`; if one event fails to convert, the whole list is
    // rejected.
    return Promise.all(events.map((event) => EventInsertableExtension.toInsertable(event, cipher)));
  },
};
