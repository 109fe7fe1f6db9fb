import { useStackNavigator } from '@zumeo/toolkit/navigation';
import { useCallback } from 'react';

/** The statistics page's path for an event. */
export function eventStatisticsPath(eventId: number): string {
  return `/dashboard/stats/${eventId}`;
}

/** Pushes the statistics page of an event. */
export function useOpenEventStatistics(): (eventId: number) => void {
  const navigator = useStackNavigator();
  return useCallback((eventId: number) => navigator.push(eventStatisticsPath(eventId)), [navigator]);
}
