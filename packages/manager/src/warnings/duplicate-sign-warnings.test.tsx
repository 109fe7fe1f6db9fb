/*
 * Drives the duplicate-sign warning on the home screen against a real local database and an
 * in-memory app, and checks when its dialog appears, which time it stores and where it leads. Each
 * test seeds its own database through setUp, which also renders the routes, then acts on the
 * dialog as a user would and reads back the preferences or the current route. Hooks install fake
 * timers around each test, and pause moves them past the delay between two warnings.
 */
import { act, cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import { setLogSink } from '@zumeo/toolkit';
import type { ReactNode } from 'react';
import { Outlet } from 'react-router';
import type { RouteObject } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AttendeeDetailPageRoute, useRouteArgs } from '../shared/navigation';
import { ScreenScopeProvider } from '../shared/scope/screen-scope';
import {
  SignRecordsDao,
  SignSyncRejection,
  SignSyncState,
  UserPreferences,
  type SignRecord,
} from '../storage';
import {
  attendee,
  book as fixtureBook,
  daoTestingDatabases,
  event as fixtureEvent,
  renderPages,
  settle,
  signRecord,
  MemoryKeyValueStore,
  MemorySecureStore,
  testDay as time,
} from '../testing';
import { screenScopeOver } from '../testing/screen-scope';
import { screenUser } from '../testing/screen-user';
import { DuplicateSignWarningBloc } from './bloc/duplicate-sign-warning-bloc';
import { DuplicateSignWarnings } from './duplicate-sign-warnings';

// The searches run over a real database: room for a busy machine in every wait for a text.
configure({ asyncUtilTimeout: 5_000 });

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
beforeEach(() => setLogSink(() => {}));
afterEach(() => cleanup());

// Tickets 11 and 12; book 5.
const event = fixtureEvent(1, { name: 'Spring Concert' });
const book = fixtureBook(5, 1, 'Front door');

/**
 * The minute goes into both times but the hours differ, so an assertion can tell which one was
 * stored: duplicatedSignIn(1, 5) is signed at time(10, 5) and created at time(11, 5). The rejected
 * state is what makes the record a candidate for the warning.
 */
function duplicatedSignIn(attendeeId: number, createdMinute: number) {
  return signRecord(1, 5, attendeeId, {
    signedAt: time(10, createdMinute),
    deviceUid: 'uid',
    deviceName: 'Phone',
    syncState: SignSyncState.rejected(SignSyncRejection.duplicated()),
    createdAt: time(11, createdMinute),
  });
}

/**
 * Prints the route arguments as one line of text, so that a single text match checks the attendee,
 * book, event and tickets handed over by the warning.
 */
function AttendeeDetailStub() {
  const args = useRouteArgs(AttendeeDetailPageRoute);
  const s = args.selection;
  return (
    <p>
      detail of {args.attendeeId} in book {s.attendanceBookId} of event {s.eventId} admitting{' '}
      {[...s.ticketIds].join(',')}
    </p>
  );
}

const handle = (routeName: string, pageKey?: string) => ({ routeName, ...(pageKey ? { pageKey } : {}) });

// The home page as the app builds it: the warnings around it.
const routes: RouteObject[] = [
  {
    path: '/',
    handle: handle('AuthenticatedWrapperRoute', 'AuthenticatedWrapper'),
    element: <Outlet />,
    children: [
      {
        index: true,
        handle: handle('HomePageRoute', 'HomePage'),
        element: (
          <DuplicateSignWarnings>
            <p>home</p>
          </DuplicateSignWarnings>
        ),
      },
      {
        path: 'check',
        handle: handle('EventCheckWrapperRoute', 'EventCheckWrapper'),
        element: <Outlet />,
        children: [
          {
            path: 'attendees/:attendeeId',
            handle: handle('AttendeeDetailPageRoute', 'AttendeeDetailPage'),
            element: <AttendeeDetailStub />,
          },
        ],
      },
    ],
  },
];

/**
 * Builds one test's world and returns the preferences and a DAO on the same database as the
 * rendered screen, so a test can write behind the screen's back and read what the warning stored.
 */
async function setUp(records: SignRecord[] = []) {
  const db = openDatabase();
  const userPreferences = await UserPreferences.sync(
    new MemoryKeyValueStore({ version: 1 }),
    new MemorySecureStore(),
  );
  // Nothing here reaches the service: the warning reads the local database only.
  const { scope, store, close } = screenScopeOver(db, { userPreferences });
  // Stored before the render, because the warning starts its search as soon as the home page
  // mounts.
  await store({
    events: [event],
    books: [book],
    attendees: [1, 2, 3].map((id) => attendee({ id })),
    records,
  });
  // The screen is unmounted before the scope closes, so that no mounted component still uses the
  // scope while it shuts down.
  onTestFinished(async () => {
    cleanup();
    await close();
  });
  const wrap = (tree: ReactNode) => <ScreenScopeProvider scope={scope}>{tree}</ScreenScopeProvider>;
  const rendered = await renderPages(routes, ['/'], wrap);
  return { ...rendered, userPreferences, signRecordsDao: new SignRecordsDao(db) };
}

// The warning's own pause runs on fake timers that also move with the real clock, so that the screen's
// transitions and the waits for texts go on meanwhile.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());
const dialogId = 'duplicateSignWarningDialog';
let user: ReturnType<typeof screenUser>;
beforeEach(() => {
  user = screenUser();
});
/**
 * Moves the timers by the bloc's own constant, so the tests follow a change of the delay. The act
 * wrapper lets React apply the updates that the timer sets off.
 */
const pause = () => act(() => vi.advanceTimersByTimeAsync(DuplicateSignWarningBloc.nextWarningDelayMs));

describe('DuplicateSignWarnings', () => {
  it('warns once per rejected sign-in, oldest first, the next one a second after the previous was dismissed', async () => {
    // The later record is passed in first, so the order seen below comes from the creation times
    // and not from the order of insertion.
    const { userPreferences } = await setUp([duplicatedSignIn(2, 5), duplicatedSignIn(1, 1)]);
    const shown: string[] = [];
    for (let i = 0; i < 2; i++) {
      const dialog = await screen.findByTestId(dialogId);
      expect(within(dialog).getByText('Repeatedly Signed In')).toBeTruthy();
      // Exactly one warning shows at a time.
      expect(screen.getAllByTestId(dialogId)).toHaveLength(1);
      // Read while the dialog is open: the value shows what had been stored before this warning
      // appeared, and is 'none' on the first pass.
      shown.push(String(userPreferences.duplicateSignCheckedAt?.toString() ?? 'none'));
      await user.click(within(dialog).getByText('Dismiss'));
      await waitFor(() => expect(screen.queryByTestId(dialogId)).toBeNull());
      await pause();
    }
    // The stored time is the record's createdAt, time(11, 5), and not its signedAt, time(10, 5).
    await waitFor(() => expect(userPreferences.duplicateSignCheckedAt).toEqual(time(11, 5)));
    // The first was shown before any time was stored, the second after the first record's time.
    expect(shown).toEqual(['none', time(11, 1).toString()]);
    await act(settle);
    expect(screen.queryByTestId(dialogId)).toBeNull();
  });

  it('shows a sign-in that is rejected while the screen is open as soon as it is stored', async () => {
    const { signRecordsDao } = await setUp();
    // Lets the first search finish, as the missing dialog would prove nothing if it were checked
    // before the search had run.
    await act(settle);
    expect(screen.queryByTestId(dialogId)).toBeNull();
    await act(() => signRecordsDao.upsertRecords([duplicatedSignIn(3, 3)]));
    expect(await screen.findByTestId(dialogId)).toBeTruthy();
  });

  it('"More Info" opens the check-in area on the attendee with the book and every ticket, and warns again after it closes', async () => {
    // Attendee 3 has the earlier creation time, so the first dialog, and the detail page it opens,
    // must be for attendee 3.
    const { router, userPreferences } = await setUp([duplicatedSignIn(3, 1), duplicatedSignIn(2, 2)]);
    const dialog = await screen.findByTestId(dialogId);
    await user.click(within(dialog).getByText('More Info'));
    expect(await screen.findByText('detail of 3 in book 5 of event 1 admitting 11,12')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/check/attendees/3');
    // Nothing is marked while the check-in area is open.
    await pause();
    expect(userPreferences.duplicateSignCheckedAt).toBeUndefined();
    // Going back uncovers the home screen, and WarningDialogs reports that to the bloc. The first
    // record is marked after this step, not when "More Info" was clicked.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    await pause();
    expect(await screen.findByTestId(dialogId)).toBeTruthy();
    // The mark has reached attendee 3's record at time(11, 1) but not attendee 2's at time(11, 2),
    // which is still to be answered.
    expect(userPreferences.duplicateSignCheckedAt).toEqual(time(11, 1));
  });
});
