/*
 * Renders a fixed placeholder labelled with its route name and reads no arguments.
 */
import { RoutePlaceholder } from '../app/router';

export function AttendeeListPage() {
  return <RoutePlaceholder routeName="AttendeeListPageRoute" />;
}
