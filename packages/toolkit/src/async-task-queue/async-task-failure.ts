import { Value } from '../value';

export class CancelledAsyncTaskFailure extends Value {
  protected get typeName(): string {
    return 'AsyncTaskFailure.cancelled';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** Why a queued task did not yield its own value. */
export type AsyncTaskFailure = CancelledAsyncTaskFailure;

const cancelled = new CancelledAsyncTaskFailure();

export const AsyncTaskFailure = {
  cancelled: (): AsyncTaskFailure => cancelled,
};
