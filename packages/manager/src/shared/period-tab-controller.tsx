import { createContext, useContext } from 'react';

/** The event periods of the home screen's strip, in the order of its tabs. */
export const eventPeriodTabs = ['today', 'upcoming', 'past'] as const;
export type EventPeriodTab = (typeof eventPeriodTabs)[number];

/** The home screen's tab controller of the period strip; the dashboard's three lists follow it. */
export interface PeriodTabController {
  /** The selected tab: 0 "Today", 1 "Upcoming", 2 "Past". */
  readonly index: number;
  readonly length: number;
  /** Selects a tab (what a tap on the strip does). */
  animateTo(index: number): void;
}

const fixed: PeriodTabController = { index: 0, length: eventPeriodTabs.length, animateTo: () => {} };

export const PeriodTabControllerContext = createContext<PeriodTabController>(fixed);

/** The period strip's controller of the enclosing home screen; outside one, "Today" and nothing to change. */
export function usePeriodTabController(): PeriodTabController {
  return useContext(PeriodTabControllerContext);
}
