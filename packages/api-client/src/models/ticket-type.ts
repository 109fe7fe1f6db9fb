/*
 * Maps the service's ticket type text to a shared constant, with a fallback member that keeps any
 * text not in the list.
 */
import { CodeWord, findCodeWord } from '../json/code-word';

/**
 * Names the recognised cases only; the fallback case is not part of this union.
 */
type TicketTypeCase = 'ibon' | 'qrcode' | 'famiport' | 'booth' | 'mailing' | 'retailer';

/** How an attendee's ticket was issued. */
export class TicketType extends CodeWord<TicketTypeCase> {
  static readonly ibon = new TicketType('ibon', 'ibon');
  static readonly qrcode = new TicketType('qrcode', 'qrcode');
  static readonly famiport = new TicketType('famiport', 'famiport');
  static readonly booth = new TicketType('booth', 'booth');
  static readonly mailing = new TicketType('mailing', 'mailing');
  static readonly retailer = new TicketType('retailer', 'retailer');

  /**
   * This is the list fromJson searches, so a new constant that is not added here would still be
   * read as unknown.
   */
  static readonly values: readonly TicketType[] = [
    TicketType.ibon,
    TicketType.qrcode,
    TicketType.famiport,
    TicketType.booth,
    TicketType.mailing,
    TicketType.retailer,
  ];

  static unknown(value: string): TicketType {
    return new TicketType('unknown', value);
  }

  static fromJson(text: string): TicketType {
    return findCodeWord(TicketType.values, text) ?? TicketType.unknown(text);
  }

  protected get unionName(): string {
    return 'TicketType';
  }
}
