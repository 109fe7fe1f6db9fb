/*
 * Defines the event that starts the connectivity bloc, with a factory object sharing the union
 * type's name.
 */
import { Value } from '@zumeo/toolkit';

/** Starts following the platform's connectivity. */
export class ConnectivityInitialEvent extends Value {
  readonly runtimeType = 'initial';

  protected get typeName(): string {
    return 'ConnectivityEvent.initial';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    // No fields: the event carries no data.
    return {};
  }
}

export type ConnectivityEvent = ConnectivityInitialEvent;

export const ConnectivityEvent = {
  initial: (): ConnectivityEvent => new ConnectivityInitialEvent(),
};
