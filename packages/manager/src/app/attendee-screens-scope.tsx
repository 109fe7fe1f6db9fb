/*
 * Adapts the signed-in scope to the context that the check-in screens read, so those screens need
 * not know the scope itself. The scope and the device record come from the surrounding providers,
 * and the value stays the same object until one of them changes.
 */
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { CheckScreensScopeProvider } from '../check/widgets/check-screens-scope';
import type { CheckScreensScope } from '../check/widgets/check-screens-scope';
import { useDeviceInfo } from './root-services';
import { useSignedInScope } from './signed-in-scope-context';

/** Hands the attendee list and detail the device record and the signed-in scope's repositories (made when first read). */
export function AttendeeScreensScope({ children }: { children?: ReactNode }) {
  const scope = useSignedInScope();
  const deviceInfo = useDeviceInfo();
  const value = useMemo<CheckScreensScope>(
    () => ({
      deviceInfo,
      // A getter leaves the repository untouched until a screen asks for it. Spreading or copying
      // this object would read all four at once and lose that delay.
      get eventsRepository() {
        return scope.eventsRepository;
      },
      get attendanceBooksRepository() {
        return scope.attendanceBooksRepository;
      },
      get attendeesRepository() {
        return scope.attendeesRepository;
      },
      get signRecordsRepository() {
        return scope.signRecordsRepository;
      },
    }),
    [scope, deviceInfo],
  );
  return <CheckScreensScopeProvider value={value}>{children}</CheckScreensScopeProvider>;
}
