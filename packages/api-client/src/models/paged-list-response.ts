import { Value } from '@zumeo/toolkit';
import { asObject, requiredList, requiredStrictInt, type JsonObject } from '../json/json-reader';

/** One page of a listed collection; `itemTypeName` names T in the text form and in equality. */
export class PagedListResponse<T> extends Value {
  readonly data: readonly T[];

  constructor(
    readonly itemTypeName: string,
    data: readonly T[],
    readonly totalCount: number,
    readonly totalPages: number,
    readonly perPage: number,
    readonly currentPage: number,
  ) {
    super();
    this.data = Object.freeze([...data]);
  }

  /** "data" must be an array of objects, each read by `readItem`; the four counts must be integers. */
  static fromJson<T>(
    value: unknown,
    readItem: (json: JsonObject) => T,
    itemTypeName: string,
  ): PagedListResponse<T> {
    const json = asObject(value);
    const data = requiredList(json, 'data', (element, where) => readItem(asObject(element, where)));
    return new PagedListResponse(
      itemTypeName,
      data,
      requiredStrictInt(json, 'total_count'),
      requiredStrictInt(json, 'total_pages'),
      requiredStrictInt(json, 'per_page'),
      requiredStrictInt(json, 'current_page'),
    );
  }

  protected get typeName(): string {
    return `PagedListResponse<${this.itemTypeName}>`;
  }

  protected get fields() {
    return {
      data: this.data,
      totalCount: this.totalCount,
      totalPages: this.totalPages,
      perPage: this.perPage,
      currentPage: this.currentPage,
    };
  }
}
