/*
 * Renders a placeholder labelled with the route name and event id.
 */
import { EventStatisticsPageRoute, RoutePlaceholder, useRouteArgs } from '../app/router';

export function EventStatisticsPage() {
  const args = useRouteArgs(EventStatisticsPageRoute);
  return <RoutePlaceholder routeName={`EventStatisticsPageRoute ${args.eventId}`} />;
}
