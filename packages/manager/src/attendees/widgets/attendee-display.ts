import { PaymentMethod, type Attendee } from '@zumeo/api-client';

/** The name shown for an attendee: the "name" answer, else the "contact_name" answer, else " - ". */
export function attendeeDisplayName(attendee: Attendee): string {
  const name = attendee.formFields.find((field) => field.isAttendeeName);
  if (name) return name.value;
  const contact = attendee.formFields.find((field) => field.isContactName);
  if (contact) return contact.value;
  return ' - ';
}

/** "#" and the first four characters of the ticket code, upper case. */
export function attendeeCodeLabel(attendee: Attendee): string {
  return `#${attendee.qrcode.slice(0, 4).toUpperCase()}`;
}

export function paysOnSpot(attendee: Attendee): boolean {
  return attendee.paymentMethod.equals(PaymentMethod.spot);
}

/**
 * A price in the shortest decimal form that reads back as the same number, always with a fraction
 * part (500 gives "500.0"), a blank and the currency code.
 */
export function priceText(price: number, currency: string): string {
  let text = String(price);
  if (Number.isFinite(price) && /^-?\d+$/.test(text)) text += '.0';
  return `${text} ${currency}`;
}
