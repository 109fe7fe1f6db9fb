/*
 * Renders the settings route as a placeholder that is given only its route name.
 */
import { RoutePlaceholder } from '../app/router';

export function SettingsPage() {
  return <RoutePlaceholder routeName="SettingsPageRoute" />;
}
