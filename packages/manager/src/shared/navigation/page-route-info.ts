/** What a route's arguments become in the navigation state: plain data that survives a reload. */
export type RouteArgsJson =
  null | boolean | number | string | RouteArgsJson[] | { [key: string]: RouteArgsJson };

/** How a route's argument record travels in the navigation state. */
export interface RouteArgsCodec<A> {
  toJson(args: A): RouteArgsJson;
  /** Throws when the stored form is not an argument record of the route. */
  fromJson(json: unknown): A;
}

/** A route class: its name, and, where the page needs data, how its argument record is kept. */
export interface PageRouteClass<A = undefined> {
  readonly routeName: string;
  readonly argsCodec?: RouteArgsCodec<A>;
  /** Builds the record from the matched path parameters when a route arrives without one. */
  argsFromPathParams?(params: Readonly<Record<string, string | undefined>>): A;
}

/**
 * A route description that screens navigate to: the route's name, its argument record (if any),
 * the path parameters it fills, no query parameters, an empty fragment and, for a route with
 * children, the child routes it opens with.
 */
export abstract class PageRouteInfo<A = undefined> {
  readonly queryParams: Readonly<Record<string, string>> = Object.freeze({});
  readonly fragment = '';

  protected constructor(
    readonly routeName: string,
    readonly args: A,
    readonly pathParams: Readonly<Record<string, string>> = Object.freeze({}),
    readonly children: readonly PageRouteInfo<unknown>[] = [],
  ) {}

  toString(): string {
    return `${this.routeName}(args: ${this.args === undefined ? 'null' : String(this.args)})`;
  }
}

/** A route without arguments. */
export abstract class PlainPageRouteInfo extends PageRouteInfo<undefined> {
  protected constructor(routeName: string) {
    super(routeName, undefined);
  }
}

/** The route's argument record was missing or unreadable, and the route has no other source for it. */
export class MissingRouteArgumentsError extends Error {
  constructor(readonly routeName: string) {
    super(`${routeName}: the route arrived without its arguments`);
    this.name = 'MissingRouteArgumentsError';
  }
}

/** A path parameter the route needs was absent or not of its kind. */
export class MissingPathParameterError extends Error {
  constructor(
    readonly routeName: string,
    readonly parameter: string,
  ) {
    super(`${routeName}: the path parameter "${parameter}" is missing or invalid`);
    this.name = 'MissingPathParameterError';
  }
}

/** Reads an integer path parameter, or throws the missing-parameter error. */
export function integerPathParam(
  routeName: string,
  params: Readonly<Record<string, string | undefined>>,
  name: string,
): number {
  const text = params[name];
  if (text === undefined || !/^-?\d+$/.test(text)) throw new MissingPathParameterError(routeName, name);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new MissingPathParameterError(routeName, name);
  return value;
}

/** Reads a JSON object's integer field, or throws a `TypeError`. */
export function integerField(json: unknown, key: string, owner: string): number {
  if (typeof json !== 'object' || json === null) throw new TypeError(`${owner}: not an object`);
  const value = (json as Record<string, unknown>)[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${owner}: "${key}" is not an integer`);
  }
  return value;
}
