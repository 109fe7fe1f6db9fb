/*
 * Joins the signed-in scope's lazily made objects with the app-wide preferences and provides them
 * to the home screen through its context. It must be rendered below the providers of both.
 */
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { HomePageDependenciesContext } from '../home/home-page';
import type { HomePageDependencies } from '../home/home-page';
import { useUserPreferences } from './root-services';
import { lazySyncObjects } from './signed-in-scope';
import { useSignedInScope } from './signed-in-scope-context';

/** Hands the home screen the preferences and the signed-in scope's repositories (made when first read). */
export function HomePageScope({ children }: { children?: ReactNode }) {
  const scope = useSignedInScope();
  const userPreferences = useUserPreferences();
  // The lazy object is the target of Object.assign, not a source: as a source its properties would
  // be read, and so made, right here. The memo keeps the context value stable between renders.
  const dependencies = useMemo<HomePageDependencies>(
    () => Object.assign(lazySyncObjects(scope), { userPreferences }),
    [scope, userPreferences],
  );
  return (
    <HomePageDependenciesContext.Provider value={dependencies}>
      {children}
    </HomePageDependenciesContext.Provider>
  );
}
