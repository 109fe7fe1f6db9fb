import { StatusCase, sharedStatusCase } from './status-case';
import { typeNameOf, type TypeName } from './type-name';

abstract class LoadStateCase<F> extends StatusCase<F> {
  protected readonly unionName = 'LoadState';
}

export class LoadInitalState<F> extends LoadStateCase<F> {
  readonly runtimeType = 'initial';
}

export class LoadingState<F> extends LoadStateCase<F> {
  readonly runtimeType = 'loading';
}

export class LoadedState<F> extends LoadStateCase<F> {
  readonly runtimeType = 'loaded';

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
  readonly runtimeType = 'failed';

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

/**
 * Builds load states. The text form names the failure type ("LoadState<AttendeeListFailure>.loading()"),
 * so callers pass its name (`LoadState.loading('AttendeeListFailure')`) or take a factory once
 * (`LoadState.of<AttendeeListFailure>('AttendeeListFailure').loading()`); a name left out prints as
 * "dynamic". Field-less cases are shared instances per failure type.
 */
export const LoadState = {
  initial<F>(failureTypeName?: TypeName): LoadState<F> {
    return sharedStatusCase('load.initial', failureTypeName, (name) => new LoadInitalState<F>(name));
  },

  loading<F>(failureTypeName?: TypeName): LoadState<F> {
    return sharedStatusCase('load.loading', failureTypeName, (name) => new LoadingState<F>(name));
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
