/*
 * Maps the service's payment text to a shared constant and keeps an unrecognised text in a new
 * unknown member, so the raw value is not lost.
 */
import { CodeWord, findCodeWord } from '../json/code-word';

/** How an attendee paid. */
export class PaymentMethod extends CodeWord<'free' | 'spot' | 'website'> {
  static readonly free = new PaymentMethod('free', 'free');
  static readonly spot = new PaymentMethod('spot', 'spot');
  static readonly website = new PaymentMethod('website', 'website');

  static readonly values: readonly PaymentMethod[] = [
    PaymentMethod.free,
    PaymentMethod.spot,
    PaymentMethod.website,
  ];

  static unknown(value: string): PaymentMethod {
    return new PaymentMethod('unknown', value);
  }

  /**
   * Two unknown results are separate objects even for equal text, so === does not match them.
   */
  static fromJson(text: string): PaymentMethod {
    return findCodeWord(PaymentMethod.values, text) ?? PaymentMethod.unknown(text);
  }

  protected get unionName(): string {
    return 'PaymentMethod';
  }
}
