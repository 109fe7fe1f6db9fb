// Test support for the check-in screens: repositories over an in-memory database, and a render of the
// attendee pages inside a memory page stack with the translations, the house theme and the signed-in scope.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { AppLocale, LocaleSettings, TranslationProvider } from '@zumeo/translations';
import { createPageStackRouter, pageHandle } from '@zumeo/toolkit/navigation';
import { zumeoTheme } from '@zumeo/toolkit/widgets';
import { StrictMode } from 'react';
import { RouterProvider } from 'react-router';
import { routeLocations } from '../shared/navigation';
import type { AppDatabase, AttendanceBooksDao, AttendeesDao, EventsDao, SignRecordsDao } from '../storage';
import type {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
} from '../sync';
import { AttendeeDetailPage } from '../attendees/attendee-detail-page';
import { AttendeeListPage } from '../attendees/attendee-list-page';
import type { EventCheckWrapperRoute } from '../shared/navigation/check-routes';
import { ScreenScopeProvider, type ScreenScope } from '../shared/scope/screen-scope';
import { checkScopeOver } from './door-screens';

export interface CheckScreensTestBed {
  readonly daos: {
    events: EventsDao;
    books: AttendanceBooksDao;
    attendees: AttendeesDao;
    signRecords: SignRecordsDao;
  };
  readonly repositories: {
    events: EventsRepository;
    books: AttendanceBooksRepository;
    attendees: AttendeesRepository;
    signRecords: SignRecordsRepository;
  };
  /** The signed-in scope's share that the check-in screens read. */
  readonly scope: ScreenScope;
  close(): Promise<void>;
}

/** The repositories the check-in screens read, over the given database, without a service behind them. */
export function checkScreensTestBed(db: AppDatabase): CheckScreensTestBed {
  const over = checkScopeOver(db);
  return {
    daos: {
      events: over.daos.events,
      books: over.daos.attendanceBooks,
      attendees: over.daos.attendees,
      signRecords: over.daos.signRecords,
    },
    repositories: {
      events: over.scope.eventsRepository,
      books: over.scope.attendanceBooksRepository,
      attendees: over.scope.attendeesRepository,
      signRecords: over.scope.signRecordsRepository,
    },
    scope: over.scope,
    close: over.close,
  };
}

export interface RenderCheckScreenOptions {
  locale?: AppLocale;
}

/**
 * Opens `route` (the check-in area with its first page as child) in a memory page stack that holds the
 * attendee list and the attendee detail at their paths of the route table, in StrictMode.
 */
export async function renderCheckScreen(
  bed: CheckScreensTestBed,
  route: EventCheckWrapperRoute,
  options: RenderCheckScreenOptions = {},
) {
  LocaleSettings.instance.setLocale(options.locale ?? AppLocale.en);
  const [first] = routeLocations(route, null);
  const router = createPageStackRouter(
    [
      { path: '/check/attendees', element: <AttendeeListPage />, handle: pageHandle('AttendeeListPage') },
      {
        path: '/check/attendees/:attendeeId',
        element: <AttendeeDetailPage />,
        handle: pageHandle(({ params }) => params['attendeeId'] ?? 'AttendeeDetailPage'),
      },
    ],
    { memory: { initialEntries: [first!.to] }, transitionMs: 0 },
  );
  await router.navigate(first!.to, { state: first!.state, replace: true });
  render(
    <StrictMode>
      <TranslationProvider>
        <ThemeProvider theme={zumeoTheme}>
          <ScreenScopeProvider scope={bed.scope}>
            <RouterProvider router={router} />
          </ScreenScopeProvider>
        </ThemeProvider>
      </TranslationProvider>
    </StrictMode>,
  );
  return router;
}

/**
 * jsdom lays nothing out: give every scroll viewport of the lists a height, so that the windowed lists
 * build the rows a phone screen of that height would show.
 */
export function giveScrollViewportsHeight(height: number): () => void {
  const inherited = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-scroll-viewport') ? height : (inherited.get!.call(this) as number);
    },
  });
  return () => {
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  };
}
