import { Value } from '../value';
import { typeNameOf, type TypeName } from './type-name';

abstract class LoadStateCase<F> extends Value {
  protected abstract readonly caseName: string;

  protected constructor(readonly failureTypeName: string) {
    super();
  }

  protected get typeName(): string {
    return `LoadState<${this.failureTypeName}>.${this.caseName}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }

  /** Only there to keep the failure type in the structural type. */
  declare protected readonly _failure?: F;
}

export class LoadInitalState<F> extends LoadStateCase<F> {
  protected readonly caseName = 'initial';
  constructor(failureTypeName: string) {
    super(failureTypeName);
  }
}

export class LoadingState<F> extends LoadStateCase<F> {
  protected readonly caseName = 'loading';
  constructor(failureTypeName: string) {
    super(failureTypeName);
  }
}

export class LoadedState<F> extends LoadStateCase<F> {
  protected readonly caseName = 'loaded';
  constructor(
    failureTypeName: string,
    readonly fromCache = false,
  ) {
    super(failureTypeName);
  }

  protected override get fields() {
    return { fromCache: this.fromCache };
  }
}

export class LoadFailureState<F> extends LoadStateCase<F> {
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

/** The loading status of a screen's data; the failure type is the screen's own failure union. */
export type LoadState<F> = LoadInitalState<F> | LoadingState<F> | LoadedState<F> | LoadFailureState<F>;

/** Builds load states of one failure type, naming it once. */
export interface LoadStateFactory<F> {
  initial(): LoadState<F>;
  loading(): LoadState<F>;
  loaded(options?: { fromCache?: boolean }): LoadState<F>;
  failed(failure: F): LoadState<F>;
}

const initials = new Map<string, LoadInitalState<unknown>>();
const loadings = new Map<string, LoadingState<unknown>>();

function shared<S>(cache: Map<string, S>, name: string, create: (name: string) => S): S {
  let value = cache.get(name);
  if (value === undefined) {
    value = create(name);
    cache.set(name, value);
  }
  return value;
}

/**
 * Builds load states. The text form names the failure type ("LoadState<AttendeeListFailure>.loading()"),
 * so callers pass its name (`LoadState.loading('AttendeeListFailure')`) or take a factory once
 * (`LoadState.of<AttendeeListFailure>('AttendeeListFailure').loading()`); a name left out prints as
 * "dynamic". Field-less cases are shared instances per failure type.
 */
export const LoadState = {
  initial<F>(failureTypeName?: TypeName): LoadState<F> {
    return shared(
      initials,
      typeNameOf(failureTypeName),
      (name) => new LoadInitalState<unknown>(name),
    ) as LoadState<F>;
  },
  loading<F>(failureTypeName?: TypeName): LoadState<F> {
    return shared(
      loadings,
      typeNameOf(failureTypeName),
      (name) => new LoadingState<unknown>(name),
    ) as LoadState<F>;
  },
  loaded<F>(options: { fromCache?: boolean } = {}, failureTypeName?: TypeName): LoadState<F> {
    return new LoadedState<F>(typeNameOf(failureTypeName), options.fromCache ?? false);
  },
  failed<F>(failure: F, failureTypeName?: TypeName): LoadState<F> {
    return new LoadFailureState<F>(typeNameOf(failureTypeName), failure);
  },
  of<F>(failureTypeName: string): LoadStateFactory<F> {
    return {
      initial: () => LoadState.initial<F>(failureTypeName),
      loading: () => LoadState.loading<F>(failureTypeName),
      loaded: (options) => LoadState.loaded<F>(options, failureTypeName),
      failed: (failure) => LoadState.failed<F>(failure, failureTypeName),
    };
  },
};
