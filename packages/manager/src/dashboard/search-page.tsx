/*
 * Renders a placeholder labelled with the search route's name.
 */
import { RoutePlaceholder } from '../app/router';

export function SearchPage() {
  return <RoutePlaceholder routeName="SearchPageRoute" />;
}
