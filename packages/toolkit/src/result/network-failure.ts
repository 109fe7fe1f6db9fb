/*
 * Represents the two ways a network load can fail as shared constants that compare by value and
 * print like "NetworkFailure.server()".
 */
import { Value } from '../value';

abstract class NetworkFailureCase extends Value {
  abstract readonly runtimeType: string;

  protected get typeName(): string {
    return `NetworkFailure.${this.runtimeType}`;
  }

  /**
   * With no fields in either case, equality comes down to the type name and the prototype.
   */
  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

export class ConnectivityFailure extends NetworkFailureCase {
  readonly runtimeType = 'connectivity';
}

export class ServerFailure extends NetworkFailureCase {
  readonly runtimeType = 'server';
}

/** Why a load over the network failed, as far as a screen shows it. */
export type NetworkFailure = ConnectivityFailure | ServerFailure;

const connectivity = new ConnectivityFailure();
const server = new ServerFailure();

export const NetworkFailure = {
  connectivity: (): NetworkFailure => connectivity,
  server: (): NetworkFailure => server,
};
