/*
 * Turns an event id into a pushed route, through a callback that stays the same while the
 * navigator does, so memoised list rows need not rebuild.
 */
import { useCallback } from 'react';
import { EventStatisticsPageRoute, useAppNavigator } from '../shared/navigation';

/** Pushes the statistics page of an event. */
export function useOpenEventStatistics(): (eventId: number) => void {
  const navigator = useAppNavigator();
  return useCallback((eventId: number) => navigator.push(new EventStatisticsPageRoute(eventId)), [navigator]);
}
