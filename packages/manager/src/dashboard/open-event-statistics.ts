import { useCallback } from 'react';
import { EventStatisticsPageRoute, useAppNavigator } from '../app/router';

/** Pushes the statistics page of an event. */
export function useOpenEventStatistics(): (eventId: number) => void {
  const navigator = useAppNavigator();
  return useCallback((eventId: number) => navigator.push(new EventStatisticsPageRoute(eventId)), [navigator]);
}
