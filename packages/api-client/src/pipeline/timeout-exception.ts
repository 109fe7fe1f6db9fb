/** The time limit of a call ran out before the exchange was over. */
export class TimeoutException extends Error {
  override name = 'TimeoutException';

  constructor(readonly duration: number) {
    super(`No answer within ${duration} ms`);
  }

  override toString(): string {
    return `TimeoutException after ${this.duration} ms: ${this.message}`;
  }
}
