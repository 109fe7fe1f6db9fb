/*
 * Stateless page that passes its route name to the shared placeholder.
 */
import { RoutePlaceholder } from '../app/router';

export function ScanTicketPage() {
  return <RoutePlaceholder routeName="ScanTicketPageRoute" />;
}
