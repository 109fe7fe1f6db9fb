/*
 * Renders only the shared route placeholder, labelled with this page's route name.
 */
import { RoutePlaceholder } from '../app/router';

export function EventCheckSelectionPage() {
  return <RoutePlaceholder routeName="EventCheckSelectionPageRoute" />;
}
