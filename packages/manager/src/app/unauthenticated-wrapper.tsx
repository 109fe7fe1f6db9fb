import { HeroScope } from '@zumeo/toolkit/widgets';
import { Outlet } from 'react-router';

/** The page of "/login": the signed-out screens live below it. */
export function UnauthenticatedWrapper() {
  return (
    <HeroScope>
      <Outlet />
    </HeroScope>
  );
}
