import { Outlet } from 'react-router';
import { useRouteArgs } from '../app/router';
import { EventCheckWrapperRoute } from './check-routes';

/** The check-in area: its pages below the selections it was opened with. */
export function EventCheckWrapper() {
  const args = useRouteArgs(EventCheckWrapperRoute);
  return (
    <div data-selections={args.selections.length}>
      <Outlet />
    </div>
  );
}
