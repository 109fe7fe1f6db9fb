// Test support for the check-in screens: repositories over an in-memory database, and a render of a page
// inside a memory page stack with the translations, the house theme and the check-in scope.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { AppLocale, LocaleSettings, TranslationProvider } from '@zumeo/translations';
import { DeviceInfo } from '@zumeo/toolkit';
import { createPageStackRouter } from '@zumeo/toolkit/navigation';
import { zumeoTheme } from '@zumeo/toolkit/widgets';
import { StrictMode, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import type { ApiService } from '../../api/api-service';
import {
  AppDatabase,
  AttendanceBooksDao,
  AttendeesDao,
  EventsDao,
  SecretColumnCipher,
  SignRecordsDao,
  UpdateStatesDao,
} from '../../database';
import { MemorySecureStore } from '../../platform/secure-store';
import {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
  SyncStateHolder,
} from '../../sync';
import { taskQueue } from '../../sync/repository/repository-testing';
import type { EventCheckSelection } from '../models/event-check-selection';
import { CheckScreensScopeProvider, type CheckScreensScope } from './check-screens-scope';

/**
 * The fixed device put into the scope by each `renderCheckScreen` call, so a test can compare
 * against its values.
 */
export const testDevice = new DeviceInfo({
  id: 'device-1',
  name: 'Pixel-8',
  pushId: '',
  operatingSystem: 'android',
  operatingSystemVersion: '14',
});

/**
 * Exposes the DAOs next to the repositories built on them: a test can seed or read rows directly
 * and let the screen go through the repository.
 */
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
  /**
   * Closes the repositories only; the database stays with the caller that passed it in.
   */
  close(): Promise<void>;
}

/** The four repositories the check-in screens read, over the given database, without a service behind them. */
export function checkScreensTestBed(db: AppDatabase): CheckScreensTestBed {
  const daos = {
    events: new EventsDao(db, new SecretColumnCipher(new MemorySecureStore())),
    books: new AttendanceBooksDao(db),
    attendees: new AttendeesDao(db),
    signRecords: new SignRecordsDao(db),
  };
  // One DAO shared by the four repositories, so they keep their update states in the same
  // database.
  const updateStates = new UpdateStatesDao(db);
  // An empty object stands in for the service: calling one of its methods throws a TypeError, so
  // tests must supply their data through the database.
  const api = {} as ApiService;
  // The four repositories share this download queue, while the upload queue goes only to attendees
  // and sign records.
  const downloads = taskQueue();
  const uploads = taskQueue();
  const holder = SyncStateHolder.new;
  const repositories = {
    events: new EventsRepository(api, daos.events, updateStates, downloads, holder, holder),
    books: new AttendanceBooksRepository(api, daos.books, updateStates, downloads, holder),
    attendees: new AttendeesRepository(api, daos.attendees, updateStates, downloads, uploads, holder),
    signRecords: new SignRecordsRepository(api, daos.signRecords, updateStates, downloads, uploads, holder),
  };
  return {
    daos,
    repositories,
    close: async () => {
      // Starts the closes together and waits for them; one rejection rejects the whole call.
      await Promise.all(Object.values(repositories).map((repository) => repository.close()));
    },
  };
}

export interface RenderCheckScreenOptions {
  selections: readonly EventCheckSelection[];
  /**
   * Falls back to a function that does nothing, so only tests that check navigation to the detail
   * need to pass it.
   */
  openAttendeeDetail?: CheckScreensScope['openAttendeeDetail'];
  locale?: AppLocale;
}

/** Renders `page` as the only page of a memory page stack, in StrictMode. */
export function renderCheckScreen(
  bed: CheckScreensTestBed,
  page: ReactNode,
  options: RenderCheckScreenOptions,
) {
  // The locale lives in a shared instance, so it is set before rendering and on every call;
  // without the option it returns to English instead of keeping an earlier test's choice.
  LocaleSettings.instance.setLocale(options.locale ?? AppLocale.en);
  const scope: CheckScreensScope = {
    deviceInfo: testDevice,
    eventsRepository: bed.repositories.events,
    attendanceBooksRepository: bed.repositories.books,
    attendeesRepository: bed.repositories.attendees,
    signRecordsRepository: bed.repositories.signRecords,
    selections: options.selections,
    openAttendeeDetail: options.openAttendeeDetail ?? (() => {}),
  };
  // The stack starts at `/`, the path of the single route, and the transition time of 0 leaves no
  // animation to wait for.
  const router = createPageStackRouter([{ path: '/', element: page }], {
    memory: { initialEntries: ['/'] },
    transitionMs: 0,
  });
  // The providers wrap the router because the page is rendered inside it and reads translations,
  // theme and scope from above.
  return render(
    <StrictMode>
      <TranslationProvider>
        <ThemeProvider theme={zumeoTheme}>
          <CheckScreensScopeProvider value={scope}>
            <RouterProvider router={router} />
          </CheckScreensScopeProvider>
        </ThemeProvider>
      </TranslationProvider>
    </StrictMode>,
  );
}

/**
 * jsdom lays nothing out: give every scroll viewport of the lists a height, so that the windowed lists
 * build the rows a phone screen of that height would show.
 */
export function giveScrollViewportsHeight(height: number): () => void {
  // Saved first because the getter below hands other elements on to it.
  const inherited = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  // Defined on `HTMLElement.prototype`, this shadows the accessor of `Element.prototype` without
  // changing it. It must be configurable, or the later delete would fail.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // With a height of 600, an element carrying the attribute reports 600 and others report
      // their inherited value.
      return this.hasAttribute('data-scroll-viewport') ? height : (inherited.get!.call(this) as number);
    },
  });
  // Deleting the shadowing property uncovers the inherited accessor again. Call this after the
  // test, since the prototype is shared by later tests in the same environment.
  return () => {
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  };
}
