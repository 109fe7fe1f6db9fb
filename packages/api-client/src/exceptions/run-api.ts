import { LogLevel, Result, log } from '@zumeo/toolkit';
import { stackTraceOf } from '../json/conversions';
import { ZUMEOApiException, ZUMEOApiServerException, ZUMEOApiUnknownException } from './zumeo-api-exception';

/**
 * Runs an API call and gives its value or its failure as a `Result`; never throws. Server and unknown failures,
 * and anything thrown that is not an API failure, are logged at error level with their stack traces.
 * `dataTypeName` names T in the result's text form.
 */
export async function runApi<T>(
  call: () => Promise<T>,
  dataTypeName = 'dynamic',
): Promise<Result<T, ZUMEOApiException>> {
  const typeNames = [dataTypeName, 'ZUMEOApiException'] as const;
  try {
    return Result.success<T, ZUMEOApiException>(await call(), typeNames);
  } catch (thrown) {
    const stackTrace = stackTraceOf(thrown);
    const isApiFailure = thrown instanceof ZUMEOApiException;
    if (
      !isApiFailure ||
      thrown instanceof ZUMEOApiServerException ||
      thrown instanceof ZUMEOApiUnknownException
    ) {
      log(thrown, { stackTrace, level: LogLevel.error });
    }
    const failure = isApiFailure ? thrown : new ZUMEOApiUnknownException({ source: thrown, stackTrace });
    return Result.failure<T, ZUMEOApiException>(failure, typeNames);
  }
}
