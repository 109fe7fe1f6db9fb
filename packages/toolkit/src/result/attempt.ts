import { logError } from '../log/log';
import { Result } from './result';

/**
 * Runs a fallible operation: its value as a success; a throw is logged at error level with its stack trace
 * (after `context` when given) and comes back as the failure that `toFailure` makes of it. State containers
 * end their local reads and writes through it.
 */
export async function attempt<T, F>(
  action: () => T | PromiseLike<T>,
  toFailure: (error: unknown) => F,
  context?: string,
): Promise<Result<T, F>> {
  try {
    return Result.success<T, F>(await action());
  } catch (error) {
    logError(error, context);
    return Result.failure<T, F>(toFailure(error));
  }
}
