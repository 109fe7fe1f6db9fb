/*
 * Renders a placeholder labelled with the dashboard's route name.
 */
import { RoutePlaceholder } from '../app/router';

export function DashboardPage() {
  return <RoutePlaceholder routeName="DashboardPageRoute" />;
}
