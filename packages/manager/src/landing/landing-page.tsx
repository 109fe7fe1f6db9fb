/*
 * Renders the router's placeholder, passing it the landing route's name.
 */
import { RoutePlaceholder } from '../app/router';

export function LandingPage() {
  return <RoutePlaceholder routeName="LandingPageRoute" />;
}
