/*
 * Renders a placeholder labelled with the route name and the attendee ID from the route arguments.
 */
import { RoutePlaceholder, useRouteArgs } from '../app/router';
import { AttendeeDetailPageRoute } from './check-routes';

export function AttendeeDetailPage() {
  const args = useRouteArgs(AttendeeDetailPageRoute);
  return <RoutePlaceholder routeName={`AttendeeDetailPageRoute ${args.attendeeId}`} />;
}
