import { Value } from '../value';

/** The device's identity, built once at start-up. */
export class DeviceInfo extends Value {
  /** The platform's device id; null when the platform gives none. */
  readonly id: string | null;
  /** Manufacturer and model joined by "-". */
  readonly name: string;
  /** The push-notification id; empty in this build. */
  readonly pushId: string;
  readonly operatingSystem: string;
  readonly operatingSystemVersion: string;

  constructor(fields: {
    id?: string | null;
    name: string;
    pushId: string;
    operatingSystem: string;
    operatingSystemVersion: string;
  }) {
    super();
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.pushId = fields.pushId;
    this.operatingSystem = fields.operatingSystem;
    this.operatingSystemVersion = fields.operatingSystemVersion;
  }

  protected get typeName(): string {
    return 'DeviceInfo';
  }

  protected get fields() {
    return {
      id: this.id,
      name: this.name,
      pushId: this.pushId,
      operatingSystem: this.operatingSystem,
      operatingSystemVersion: this.operatingSystemVersion,
    };
  }
}
