import type { ClientStatus } from './client-status';
import type { Environment } from './environment';

/** The app as the service sees it. */
export class AppInfo {
  constructor(
    readonly name: string,
    readonly version: string,
  ) {}
}

/** The device as the service sees it; `id` is the empty text when the device has none. */
export class DeviceInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly pushId: string,
    readonly operatingSystem: string,
    readonly operatingSystemVersion: string,
  ) {}
}

export const DEFAULT_API_TIMEOUT_MS = 180_000;

export interface ClientConfigurationFields {
  clientId: string;
  clientSecret: string;
  appInfo: AppInfo;
  deviceInfo: DeviceInfo;
  environment: Environment;
  acceptLanguage: string;
  /** Time limit of each call in milliseconds; 180 s by default. */
  timeout?: number;
  onStatusUpdate: (status: ClientStatus) => void;
}

function base64OfUtf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** What every request object is given: endpoint, identities, client credentials, language, time limit. */
export class ClientConfiguration {
  readonly clientId: string;
  readonly clientSecret: string;
  readonly appInfo: AppInfo;
  readonly deviceInfo: DeviceInfo;
  readonly environment: Environment;
  readonly acceptLanguage: string;
  readonly timeout: number;
  readonly onStatusUpdate: (status: ClientStatus) => void;

  constructor(fields: ClientConfigurationFields) {
    this.clientId = fields.clientId;
    this.clientSecret = fields.clientSecret;
    this.appInfo = fields.appInfo;
    this.deviceInfo = fields.deviceInfo;
    this.environment = fields.environment;
    this.acceptLanguage = fields.acceptLanguage;
    this.timeout = fields.timeout ?? DEFAULT_API_TIMEOUT_MS;
    this.onStatusUpdate = fields.onStatusUpdate;
    Object.freeze(this);
  }

  /** "Basic " and the Base64 of client id, ":" and client secret; sent with the token request only. */
  get loginCredential(): string {
    return `Basic ${base64OfUtf8(`${this.clientId}:${this.clientSecret}`)}`;
  }

  get userAgent(): string {
    const { appInfo, deviceInfo } = this;
    return (
      `${appInfo.name}/${appInfo.version} ` +
      `(${deviceInfo.operatingSystem}; ${deviceInfo.operatingSystemVersion}; ${deviceInfo.id}; ${deviceInfo.name})`
    );
  }

  /** Passes the status to `onStatusUpdate`; nothing is stored. */
  set currentStatus(status: ClientStatus) {
    this.onStatusUpdate(status);
  }

  copyWith(changes: { acceptLanguage?: string }): ClientConfiguration {
    return new ClientConfiguration({
      ...this,
      acceptLanguage: changes.acceptLanguage ?? this.acceptLanguage,
    });
  }
}
