import { DateTime, Value } from '@zumeo/toolkit';

let lastValue = 0n;

/** The handle of a persistent sync; equal values are the same token. */
export class SyncCancellationToken extends Value {
  /** Epoch microseconds × 100 plus a random part: beyond 2^53, so a `bigint`. */
  constructor(readonly value: bigint) {
    super();
  }

  /**
   * A token from the clock and a random part from 0 to 99. Values only grow within a run, so two tokens
   * generated in the same microsecond still differ.
   */
  static generate(): SyncCancellationToken {
    const micros = BigInt(DateTime.now().microsecondsSinceEpoch);
    let value = micros * 100n + BigInt(Math.floor(Math.random() * 100));
    if (value <= lastValue) value = lastValue + 1n;
    lastValue = value;
    return new SyncCancellationToken(value);
  }

  protected get typeName() {
    return 'SyncCancellationToken';
  }

  protected get fields() {
    return { value: this.value };
  }
}
