import { Value } from '../value';
import { typeNameOf, type TypeName } from './type-name';

abstract class ProgressStateCase<F> extends Value {
  protected abstract readonly caseName: string;

  protected constructor(readonly failureTypeName: string) {
    super();
  }

  protected get typeName(): string {
    return `ProgressState<${this.failureTypeName}>.${this.caseName}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }

  /** Only there to keep the failure type in the structural type. */
  declare protected readonly _failure?: F;
}

export class ProgressInitialState<F> extends ProgressStateCase<F> {
  protected readonly caseName = 'initial';
  constructor(failureTypeName: string) {
    super(failureTypeName);
  }
}

export class ProgressingState<F> extends ProgressStateCase<F> {
  protected readonly caseName = 'progressing';
  constructor(failureTypeName: string) {
    super(failureTypeName);
  }
}

export class ProgressFinishedState<F> extends ProgressStateCase<F> {
  protected readonly caseName = 'finished';
  constructor(failureTypeName: string) {
    super(failureTypeName);
  }
}

export class ProgressFailureState<F> extends ProgressStateCase<F> {
  protected readonly caseName = 'failed';
  constructor(
    failureTypeName: string,
    readonly failure: F,
  ) {
    super(failureTypeName);
  }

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

const cache = new Map<string, ProgressState<unknown>>();

function shared<F>(key: string, create: () => ProgressState<unknown>): ProgressState<F> {
  let value = cache.get(key);
  if (value === undefined) {
    value = create();
    cache.set(key, value);
  }
  return value as ProgressState<F>;
}

/**
 * Builds progress states, naming the failure type as `LoadState` does
 * (`ProgressState.progressing('SignFailure')` or `ProgressState.of<SignFailure>('SignFailure')`).
 */
export const ProgressState = {
  initial<F>(failureTypeName?: TypeName): ProgressState<F> {
    const name = typeNameOf(failureTypeName);
    return shared(`initial:${name}`, () => new ProgressInitialState(name));
  },
  progressing<F>(failureTypeName?: TypeName): ProgressState<F> {
    const name = typeNameOf(failureTypeName);
    return shared(`progressing:${name}`, () => new ProgressingState(name));
  },
  finished<F>(failureTypeName?: TypeName): ProgressState<F> {
    const name = typeNameOf(failureTypeName);
    return shared(`finished:${name}`, () => new ProgressFinishedState(name));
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
