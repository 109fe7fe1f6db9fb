import { EventFormField, EventState, SubEvent, Ticket, jsonEncode } from '@zumeo/api-client';
import { codeWordConverter, isJsonArray, isJsonObjectValue, listConverter } from './code-word-converter';
import { converter, decodeJson, expectArray, expectInteger } from './type-converter';

/** The converters of the events table's structured columns. */
export const EventConverter = {
  state: codeWordConverter((text) => EventState.fromJson(text), 'event state'),
  eventTagIds: converter<readonly number[], string>(
    (ids) => jsonEncode(ids),
    (stored) =>
      expectArray(decodeJson(stored), 'event tag ids').map((id) => expectInteger(id, 'event tag id')),
  ),
  formFields: listConverter((json) => EventFormField.fromJson(json), isJsonArray, 'event form fields'),
  tickets: listConverter((json) => Ticket.fromJson(json), isJsonObjectValue, 'tickets'),
  subEvents: listConverter((json) => SubEvent.fromJson(json), isJsonObjectValue, 'sub-events'),
} as const;
