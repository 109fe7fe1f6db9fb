import { RoutePlaceholder, TabsOutlet } from '../app/router';

/** The home screen: its tabs' pages come from the router. */
export function HomePage() {
  return (
    <RoutePlaceholder routeName="HomePageRoute">
      <TabsOutlet />
    </RoutePlaceholder>
  );
}
