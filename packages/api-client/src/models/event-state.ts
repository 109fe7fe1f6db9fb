/*
 * Turns the service's sale state text into one of six shared instances, whose case name differs
 * from that text, as soldOut does from SOLD_OUT; an unlisted text is kept in an unknown word.
 */
import { CodeWord, findCodeWord } from '../json/code-word';

type EventStateCase = 'closed' | 'soldOut' | 'registrationClosed' | 'inStock' | 'comingSoon' | 'outOfStock';

/** The sale state of an event or a sub-event. */
export class EventState extends CodeWord<EventStateCase> {
  static readonly closed = new EventState('closed', 'CLOSED');
  static readonly soldOut = new EventState('soldOut', 'SOLD_OUT');
  static readonly registrationClosed = new EventState('registrationClosed', 'REGISTRATION_CLOSED');
  static readonly inStock = new EventState('inStock', 'IN_STOCK');
  static readonly comingSoon = new EventState('comingSoon', 'COMING_SOON');
  static readonly outOfStock = new EventState('outOfStock', 'OUT_OF_STOCK');

  /**
   * Must follow the instances, as static fields are initialised in order. A state left out of this
   * list would be read as unknown.
   */
  static readonly values: readonly EventState[] = [
    EventState.closed,
    EventState.soldOut,
    EventState.registrationClosed,
    EventState.inStock,
    EventState.comingSoon,
    EventState.outOfStock,
  ];

  static unknown(value: string): EventState {
    return new EventState('unknown', value);
  }

  static fromJson(text: string): EventState {
    return findCodeWord(EventState.values, text) ?? EventState.unknown(text);
  }

  protected get unionName(): string {
    return 'EventState';
  }
}
