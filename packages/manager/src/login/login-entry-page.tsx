import { RoutePlaceholder } from '../app/router';

export function LoginEntryPage() {
  return <RoutePlaceholder routeName="LoginEntryPageRoute" />;
}
