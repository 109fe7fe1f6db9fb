/*
 * Models connectivity as a value with one of five cases, created through static factories because
 * the constructor is private.
 */
import { Value } from '@zumeo/toolkit';

type ConnectivityCase = 'initial' | 'checking' | 'connected' | 'disconnected' | 'failed';

/** Whether the device is online. */
export class ConnectivityState extends Value {
  private constructor(readonly runtimeType: ConnectivityCase) {
    super();
  }

  static initial(): ConnectivityState {
    return new ConnectivityState('initial');
  }

  static checking(): ConnectivityState {
    return new ConnectivityState('checking');
  }

  static connected(): ConnectivityState {
    return new ConnectivityState('connected');
  }

  static disconnected(): ConnectivityState {
    return new ConnectivityState('disconnected');
  }

  static failed(): ConnectivityState {
    return new ConnectivityState('failed');
  }

  /**
   * The case is part of the name, giving texts such as `ConnectivityState.failed()`.
   */
  protected get typeName(): string {
    return `ConnectivityState.${this.runtimeType}`;
  }

  /**
   * Empty, since the case is the only data a state holds.
   */
  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}
