import { Value } from '../value';
import { typeNameOf, type TypeName } from './type-name';

/**
 * The one implementation behind the status unions of a screen (`LoadState`, `ProgressState`): each case names
 * its union, itself and the screen's failure type ("LoadState<AttendeeListFailure>.loading()"), and the
 * field-less cases are shared instances per failure type.
 */
export abstract class StatusCase<F> extends Value {
  abstract readonly runtimeType: string;
  protected abstract readonly unionName: string;

  constructor(readonly failureTypeName: string) {
    super();
  }

  protected get typeName(): string {
    return `${this.unionName}<${this.failureTypeName}>.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }

  /** Only there to keep the failure type in the structural type. */
  declare protected readonly _failure?: F;
}

const sharedCases = new Map<string, StatusCase<unknown>>();

/** The shared instance of a field-less case for one failure type, made on first use. */
export function sharedStatusCase<S extends StatusCase<unknown>>(
  key: string,
  failureTypeName: TypeName | undefined,
  create: (failureTypeName: string) => S,
): S {
  const name = typeNameOf(failureTypeName);
  const cacheKey = `${key}:${name}`;
  let value = sharedCases.get(cacheKey);
  if (value === undefined) {
    value = create(name);
    sharedCases.set(cacheKey, value);
  }
  return value as S;
}
