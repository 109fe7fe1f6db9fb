/*
 * Describes how far an action has got as one of four cases, compared by value and printed with the
 * name of the failure type. Callers pass that name as text because type arguments do not exist at
 * run time. Cases without fields come from the cache behind `sharedStatusCase`, while each failure
 * is a new object around its own value.
 */
import { StatusCase, sharedStatusCase } from './status-case';
import { typeNameOf, type TypeName } from './type-name';

abstract class ProgressStateCase<F> extends StatusCase<F> {
  /**
   * Part of the text that `Value.equals` compares, so a progress state never equals a load state
   * with the same case and failure name.
   */
  protected readonly unionName = 'ProgressState';
}

export class ProgressInitialState<F> extends ProgressStateCase<F> {
  readonly runtimeType = 'initial';
}

export class ProgressingState<F> extends ProgressStateCase<F> {
  readonly runtimeType = 'progressing';
}

export class ProgressFinishedState<F> extends ProgressStateCase<F> {
  readonly runtimeType = 'finished';
}

export class ProgressFailureState<F> extends ProgressStateCase<F> {
  readonly runtimeType = 'failed';

  constructor(
    failureTypeName: string,
    readonly failure: F,
  ) {
    super(failureTypeName);
  }

  /**
   * Equality, hash and text are derived from this object, so two failures match when their
   * `failure` values are deeply equal.
   */
  protected override get fields() {
    return { failure: this.failure };
  }
}

/** The status of a user-triggered action. */
export type ProgressState<F> =
  ProgressInitialState<F> | ProgressingState<F> | ProgressFinishedState<F> | ProgressFailureState<F>;

/** Builds progress states of one failure type, naming it once. */
export interface ProgressStateFactory<F> {
  initial(): ProgressState<F>;
  progressing(): ProgressState<F>;
  finished(): ProgressState<F>;
  failed(failure: F): ProgressState<F>;
}

/**
 * Builds progress states, naming the failure type as `LoadState` does
 * (`ProgressState.progressing('SignFailure')` or `ProgressState.of<SignFailure>('SignFailure')`).
 */
export const ProgressState = {
  initial<F>(failureTypeName?: TypeName): ProgressState<F> {
    // The prefix separates unions in the one shared map: 'F' gives "progress.initial:F" here and
    // "load.initial:F" for `LoadState`.
    return sharedStatusCase('progress.initial', failureTypeName, (name) => new ProgressInitialState<F>(name));
  },

  progressing<F>(failureTypeName?: TypeName): ProgressState<F> {
    return sharedStatusCase('progress.progressing', failureTypeName, (name) => new ProgressingState<F>(name));
  },

  finished<F>(failureTypeName?: TypeName): ProgressState<F> {
    return sharedStatusCase(
      'progress.finished',
      failureTypeName,
      (name) => new ProgressFinishedState<F>(name),
    );
  },

  failed<F>(failure: F, failureTypeName?: TypeName): ProgressState<F> {
    return new ProgressFailureState<F>(typeNameOf(failureTypeName), failure);
  },

  of<F>(failureTypeName: string): ProgressStateFactory<F> {
    return {
      initial: () => ProgressState.initial<F>(failureTypeName),
      progressing: () => ProgressState.progressing<F>(failureTypeName),
      finished: () => ProgressState.finished<F>(failureTypeName),
      failed: (failure) => ProgressState.failed<F>(failure, failureTypeName),
    };
  },
};
