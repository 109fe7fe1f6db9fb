import {
  AttendeeFormField,
  AttendeeState,
  PaymentMethod,
  Slot,
  TicketType,
  jsonEncode,
} from '@zumeo/api-client';
import { codeWordConverter, isJsonArray, listConverter } from './code-word-converter';
import { converter, decodeJson } from './type-converter';

/** The converters of the attendees table's structured columns. */
export const AttendeeConverter = {
  state: codeWordConverter((text) => AttendeeState.fromJson(text), 'attendee state'),
  formFields: listConverter((json) => AttendeeFormField.fromJson(json), isJsonArray, 'attendee form fields'),
  /** No seat is NULL; JSON null and an object without keys read as no seat. */
  slot: converter<Slot | undefined, string | null>(
    (slot) => (slot ? jsonEncode(slot.toJson()) : null),
    (stored) => {
      if (stored === null) return undefined;
      const json = decodeJson(stored);
      if (json !== null && (typeof json !== 'object' || Array.isArray(json))) {
        throw new TypeError('The stored slot is neither a JSON object nor null');
      }
      return Slot.fromNullableJson(json);
    },
  ),
  /** The terms joined with line feeds; read back trimmed, empty lines dropped. NULL reads as no terms. */
  searchStrings: converter<readonly string[], string | null>(
    (terms) => terms.join('\n'),
    (stored) =>
      stored === null
        ? []
        : stored
            .split('\n')
            .map((term) => term.trim())
            .filter((term) => term !== ''),
  ),
  paymentMethod: codeWordConverter((text) => PaymentMethod.fromJson(text), 'payment method'),
  ticketType: codeWordConverter((text) => TicketType.fromJson(text), 'ticket type'),
} as const;
