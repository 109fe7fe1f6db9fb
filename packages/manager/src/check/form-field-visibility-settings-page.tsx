/*
 * Shows the router's placeholder under this route's name, holding no state.
 */
import { RoutePlaceholder } from '../app/router';

export function FormFieldVisibilitySettingsPage() {
  return <RoutePlaceholder routeName="FormFieldVisibilitySettingsPageRoute" />;
}
