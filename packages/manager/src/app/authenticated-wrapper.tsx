import { HeroScope } from '@zumeo/toolkit/widgets';
import { Outlet } from 'react-router';

/** The page of "/": every signed-in screen lives below it. */
export function AuthenticatedWrapper() {
  return (
    <HeroScope>
      <Outlet />
    </HeroScope>
  );
}
