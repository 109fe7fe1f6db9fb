import { Value } from '../value';

abstract class NetworkFailureCase extends Value {
  protected abstract readonly caseName: string;

  protected get typeName(): string {
    return `NetworkFailure.${this.caseName}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

export class ConnectivityFailure extends NetworkFailureCase {
  protected readonly caseName = 'connectivity';
}

export class ServerFailure extends NetworkFailureCase {
  protected readonly caseName = 'server';
}

/** Why a load over the network failed, as far as a screen shows it. */
export type NetworkFailure = ConnectivityFailure | ServerFailure;

const connectivity = new ConnectivityFailure();
const server = new ServerFailure();

export const NetworkFailure = {
  connectivity: (): NetworkFailure => connectivity,
  server: (): NetworkFailure => server,
};
