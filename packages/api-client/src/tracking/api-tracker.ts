/*
 * Bundles two callbacks with a filter flag into one value, whose text form names the callbacks
 * without their source.
 */
import { Value, fieldsText } from '@zumeo/toolkit';
import type { RequestData } from './request-data';
import type { ResponseData } from './response-data';

/** The observer of one call's request and response. */
export class ApiTracker extends Value {
  constructor(
    readonly onRequest: (request: RequestData) => void,
    readonly onResponse: (response: ResponseData) => void,
    readonly shouldFilterSensitiveData: boolean,
  ) {
    super();
  }

  // Functions print as "Closure", not as their source.
  override toString(): string {
    // The two texts follow the spread, so they replace the functions yet keep the order of
    // `fields`.
    return fieldsText(this.typeName, { ...this.fields, onRequest: 'Closure', onResponse: 'Closure' });
  }

  protected get typeName(): string {
    return 'ApiTracker';
  }

  protected get fields() {
    return {
      onRequest: this.onRequest,
      onResponse: this.onResponse,
      shouldFilterSensitiveData: this.shouldFilterSensitiveData,
    };
  }
}
