/*
 * Pairs the name of each of three deployments with its endpoint from the build settings, as values
 * that can be compared.
 */
import { Value } from '@zumeo/toolkit';
import { apiBuildSettings } from './build-settings';

/** A deployment of the service: its name and its endpoint (scheme and host, no trailing "/"). */
export class Environment extends Value {
  static readonly production = new Environment('production', apiBuildSettings.productionEndpoint);
  static readonly staging = new Environment('staging', apiBuildSettings.stagingEndpoint);
  static readonly testing = new Environment('testing', apiBuildSettings.testingEndpoint);

  constructor(
    readonly name: string,
    readonly endpoint: string,
  ) {
    // Parameter properties are assigned right after super(), so the base constructor cannot read
    // name or endpoint yet.
    super();
  }

  get isProduction(): boolean {
    return this.equals(Environment.production);
  }

  protected get typeName(): string {
    return 'Environment';
  }

  protected get fields() {
    return { name: this.name, endpoint: this.endpoint };
  }
}
