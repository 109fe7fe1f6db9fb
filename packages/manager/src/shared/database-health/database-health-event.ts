/*
 * Defines the inputs of the database health bloc as value classes without fields. The name
 * `DatabaseHealthEvent` is both their union type and an object of factories, so one import serves
 * for typing and for building events.
 */
import { Value } from '@zumeo/toolkit';

/** Starts following the database's problems. */
export class DatabaseHealthStartedEvent extends Value {
  /**
   * The literal type differs between the classes of the union, so comparing `runtimeType` narrows
   * an event to its class.
   */
  readonly runtimeType = 'started';

  protected get typeName(): string {
    return 'DatabaseHealthEvent.started';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** The user closed the notice of the problem on show. */
export class DatabaseHealthDismissedEvent extends Value {
  readonly runtimeType = 'dismissed';

  protected get typeName(): string {
    return 'DatabaseHealthEvent.dismissed';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

export type DatabaseHealthEvent = DatabaseHealthStartedEvent | DatabaseHealthDismissedEvent;

export const DatabaseHealthEvent = {
  started: (): DatabaseHealthEvent => new DatabaseHealthStartedEvent(),
  dismissed: (): DatabaseHealthEvent => new DatabaseHealthDismissedEvent(),
};
