import { Value } from '../value';
import { unnamedType } from './type-name';

/** The names of a result's value type and failure type, printed in its text form. */
export type ResultTypeNames = readonly [data: string, failure: string];

const unnamed: ResultTypeNames = [unnamedType, unnamedType];

abstract class ResultCase<T, F> extends Value {
  abstract readonly isSuccess: boolean;

  protected constructor(readonly typeNames: ResultTypeNames) {
    super();
  }

  get isFailure(): boolean {
    return !this.isSuccess;
  }

  protected unionText(): string {
    return `Result<${this.typeNames[0]}, ${this.typeNames[1]}>`;
  }

  /** Maps the value of a success; a failure passes through with the same failure value. */
  abstract mapSuccess<R>(transform: (data: T) => R, dataTypeName?: string): Result<R, F>;

  /** Maps the failure of a failure; a success passes through with the same data. */
  abstract mapFailure<G>(transform: (failure: F) => G, failureTypeName?: string): Result<T, G>;
}

export class SuccessResult<T, F> extends ResultCase<T, F> {
  readonly isSuccess = true as const;

  constructor(
    readonly data: T,
    typeNames: ResultTypeNames = unnamed,
  ) {
    super(typeNames);
  }

  protected get typeName(): string {
    return `${this.unionText()}.success`;
  }

  protected get fields() {
    return { data: this.data };
  }

  mapSuccess<R>(transform: (data: T) => R, dataTypeName: string = unnamedType): Result<R, F> {
    return new SuccessResult<R, F>(transform(this.data), [dataTypeName, this.typeNames[1]]);
  }

  mapFailure<G>(_transform: (failure: F) => G, failureTypeName: string = unnamedType): Result<T, G> {
    return new SuccessResult<T, G>(this.data, [this.typeNames[0], failureTypeName]);
  }
}

export class FailureResult<T, F> extends ResultCase<T, F> {
  readonly isSuccess = false as const;

  constructor(
    readonly failure: F,
    typeNames: ResultTypeNames = unnamed,
  ) {
    super(typeNames);
  }

  protected get typeName(): string {
    return `${this.unionText()}.failure`;
  }

  protected get fields() {
    return { failure: this.failure };
  }

  mapSuccess<R>(_transform: (data: T) => R, dataTypeName: string = unnamedType): Result<R, F> {
    return new FailureResult<R, F>(this.failure, [dataTypeName, this.typeNames[1]]);
  }

  mapFailure<G>(transform: (failure: F) => G, failureTypeName: string = unnamedType): Result<T, G> {
    return new FailureResult<T, G>(transform(this.failure), [this.typeNames[0], failureTypeName]);
  }
}

/** The outcome of a fallible operation: a `SuccessResult` with `data` or a `FailureResult` with `failure`. */
export type Result<T, F> = SuccessResult<T, F> | FailureResult<T, F>;

/** Builds results of one pair of types, naming them once. */
export interface ResultFactory<T, F> {
  readonly typeNames: ResultTypeNames;
  success(data: T): Result<T, F>;
  failure(failure: F): Result<T, F>;
}

/**
 * Builds results. Text forms name the type arguments ("Result<void, SyncFailure>.failure(...)"), and
 * TypeScript erases them, so callers pass the names along:
 *
 * ```ts
 * Result.failure<void, SyncFailure>(failure, ['void', 'SyncFailure']);
 * const syncResult = Result.of<void, SyncFailure>('void', 'SyncFailure');
 * syncResult.success();
 * ```
 *
 * A name left out prints as "dynamic". `mapSuccess` and `mapFailure` keep the name of the side they
 * pass through and take the new side's name as their second argument.
 */
export const Result = {
  success<T, F = never>(data: T, typeNames: ResultTypeNames = unnamed): Result<T, F> {
    return new SuccessResult<T, F>(data, typeNames);
  },

  failure<T, F>(failure: F, typeNames: ResultTypeNames = unnamed): Result<T, F> {
    return new FailureResult<T, F>(failure, typeNames);
  },

  of<T, F>(dataTypeName: string, failureTypeName: string): ResultFactory<T, F> {
    const typeNames: ResultTypeNames = [dataTypeName, failureTypeName];
    return {
      typeNames,
      success: (data: T) => new SuccessResult<T, F>(data, typeNames),
      failure: (failure: F) => new FailureResult<T, F>(failure, typeNames),
    };
  },
};
