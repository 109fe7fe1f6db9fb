/*
 * Holds six strings, copied from one object into read-only fields, and hands them with a type name
 * to the base class, which derives text, equality and hash from them.
 */
import { Value } from '../value';

/** The app's identity, built once at start-up. */
export class AppInfo extends Value {
  readonly name: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly websiteUrl: string;
  readonly appStoreUrl: string;
  readonly googlePlayUrl: string;

  constructor(fields: {
    name: string;
    version: string;
    buildNumber: string;
    websiteUrl: string;
    appStoreUrl: string;
    googlePlayUrl: string;
  }) {
    super();
    this.name = fields.name;
    this.version = fields.version;
    this.buildNumber = fields.buildNumber;
    this.websiteUrl = fields.websiteUrl;
    this.appStoreUrl = fields.appStoreUrl;
    this.googlePlayUrl = fields.googlePlayUrl;
  }

  protected get typeName(): string {
    return 'AppInfo';
  }

  /**
   * Key order here is the order of the printed text. Two instances that differ just in
   * buildNumber, '45' against '46', are unequal because of that entry.
   */
  protected get fields() {
    return {
      name: this.name,
      version: this.version,
      buildNumber: this.buildNumber,
      websiteUrl: this.websiteUrl,
      appStoreUrl: this.appStoreUrl,
      googlePlayUrl: this.googlePlayUrl,
    };
  }
}
