// Test support for the check-in screens: the area's pages over an in-memory database, a memory page
// stack, a fake camera and a sync manager the test drives.
import { act, render } from '@testing-library/react';
import { createPageStackRouter } from '@zumeo/toolkit/navigation';
import { ScaffoldMessenger, ScaffoldMessengerState } from '@zumeo/toolkit/widgets';
import { AppLocale, LocaleSettings, TranslationProvider } from '@zumeo/translations';
import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { RouterProvider, useParams } from 'react-router';
import type { RouteObject } from 'react-router';
import { ReplaySubject } from 'rxjs';
import type { Observable } from 'rxjs';
import type { AppDatabase } from '../storage';
import { UpdateStatesDao } from '../storage';
import { CameraScannerProvider } from '../platform/camera';
import type { UserPreferences } from '../storage';
import { SyncStateHolder, UpdateStatesRepository } from '../sync';
import type { EventSyncManager } from '../sync/bloc/event-sync-bloc';
import type { AggregatedSyncInfo } from '../sync/models/aggregated-sync-info';
import { SyncCancellationToken } from '../sync/models/sync-cancellation-token';
import type { SyncRequest } from '../sync/models/sync-request';
import type { SyncState } from '../sync/models/sync-state';
import { taskQueue } from './sync-tasks';
import type { ApiService } from '../sync/api-service';
import { FakeCameraScanner } from './fake-camera-scanner';
import { FakeUrlOpener } from './fake-url-opener';
import { event, testAppInfo, testDeviceInfo, ticket } from './fixtures';
import { localRepositories } from './local-repositories';
import type { LocalFixture } from './local-repositories';
import { routeLocations } from '../shared/navigation';
import { EventCheckWrapperRoute } from '../shared/navigation/check-routes';
import { ScreenScopeProvider } from '../shared/scope/screen-scope';
import type { ScreenScope } from '../shared/scope/screen-scope';
import { EventCheckWrapper } from '../door/event-check-wrapper';
import { FormFieldVisibilitySettingsPage } from '../door/field-settings/form-field-visibility-settings-page';
import { EventCheckSelection } from '../storage/models/event-check-selection';
import { ScanTicketPage } from '../door/scan-ticket-page';

export function selection(
  eventId: number,
  attendanceBookId: number,
  ticketIds: number[],
): EventCheckSelection {
  return new EventCheckSelection(eventId, attendanceBookId, ticketIds);
}

/** An event whose tickets are "Adult" (id × 10 + 1) and "Child" (id × 10 + 2). */
export function doorEvent(id: number, fields: Parameters<typeof event>[1] = {}) {
  // Ids stay readable in assertions: event 3 gets tickets 31 and 32. Because `fields` is spread
  // last, a `tickets` entry in it replaces the pair instead of adding to it.
  return event(id, {
    tickets: [ticket(id * 10 + 1, id, 'Adult'), ticket(id * 10 + 2, id, 'Child')],
    ...fields,
  });
}

/** A sync manager whose per-event states the test drives; it records what it is asked. */
export class FakeSyncManager implements EventSyncManager {
  /**
   * Entries stand in call order, as in `start 3 [7,8]`, `stop 1`, `oneTime 3` and `essential`.
   * Subscribing to a state stream leaves no entry.
   */
  readonly calls: string[] = [];
  /**
   * Keyed by event id alone, so two requests for one event with different attendance books follow
   * the same subject.
   */
  readonly states = new Map<number, ReplaySubject<SyncState<AggregatedSyncInfo>>>();
  /**
   * Tokens count up from 1n per manager, which lets a test tell which start a later `stop` entry
   * belongs to.
   */
  #next = 1n;

  startPersistentSync(request: SyncRequest): SyncCancellationToken {
    // The book ids appear in the iteration order of the request's collection; an empty one gives
    // `start 3 []`.
    this.calls.push(`start ${request.eventId} [${[...request.attendanceBookIds].join(',')}]`);
    return new SyncCancellationToken(this.#next++);
  }

  stopPersistentSync(token: SyncCancellationToken): void {
    this.calls.push(`stop ${token.value}`);
  }

  oneTimeSync(request: SyncRequest): void {
    this.calls.push(`oneTime ${request.eventId}`);
  }

  initiateEssentialSync(): void {
    this.calls.push('essential');
  }

  stateStream(request: SyncRequest): Observable<SyncState<AggregatedSyncInfo>> {
    return this.subject(request.eventId);
  }

  /**
   * Whoever asks first creates the subject, so a test may push a state before or after the screen
   * subscribes. The replay buffer of one hands a late subscriber the latest state. Until the first
   * push a subscriber receives nothing, which is how a test holds a screen in its state before any
   * sync news.
   */
  subject(eventId: number): ReplaySubject<SyncState<AggregatedSyncInfo>> {
    let subject = this.states.get(eventId);
    if (!subject) {
      subject = new ReplaySubject(1);
      this.states.set(eventId, subject);
    }
    return subject;
  }
}

/** The signed-in scope's objects over one database. */
export function checkScopeOver(db: AppDatabase, options: { forceKyc?: boolean } = {}) {
  const { daos, repositories, store, close } = localRepositories(db);
  // This repository takes the place of the one `localRepositories` built, since it is named after
  // the spread in `scope`. It has its own task queue and an empty service object, on which calling
  // a service method would throw a TypeError.
  const updateStatesRepository = new UpdateStatesRepository(
    {} as ApiService,
    new UpdateStatesDao(db),
    taskQueue(),
    SyncStateHolder.new,
  );
  const syncManager = new FakeSyncManager();
  // A plain object stands in for the stored preferences, cast where the scope needs the full type.
  // It is also returned uncast, so a test can seed `checkSelections` or read what a screen saved.
  const preferences = {
    isForceKYCEnabled: options.forceKyc ?? false,
    checkSelections: [] as EventCheckSelection[],
    // Relies on `this`, so it must be called as a method of the object. It keeps the given array
    // itself, not a copy.
    async setCheckSelections(selections: EventCheckSelection[]) {
      this.checkSelections = selections;
    },
  };
  const scope: ScreenScope = {
    ...repositories,
    updateStatesRepository,
    syncManager,
    deviceInfo: testDeviceInfo,
    appInfo: testAppInfo,
    urlOpener: new FakeUrlOpener(),
    userPreferences: preferences as unknown as UserPreferences,
  };
  return {
    scope,
    daos,
    store,
    syncManager,
    preferences,
    // The inner `close` covers the repositories made by `localRepositories`, including the
    // update-states one the scope replaced. The replacement is unknown to it and has to be closed
    // separately.
    close: async () => {
      await close();
      await updateStatesRepository.close();
    },
  };
}

function AttendeePlaceholder() {
  // Puts the route parameter on the page, so a test can check which attendee was opened:
  // `/check/attendees/42` shows "attendee 42".
  return <p>attendee {useParams().attendeeId}</p>;
}

/** The area's routes as the app places them, with stand-ins for the pages built elsewhere. */
export function checkRoutes(home: ReactNode = <p>home</p>): RouteObject[] {
  // The four check-in pages are children of the wrapper's route, so they share it as parent;
  // `/check` itself matches the index route, the scanning page. Tests that need another page under
  // "/" pass it as `home`.
  return [
    { path: '/', element: home },
    {
      path: '/check',
      element: <EventCheckWrapper />,
      children: [
        { index: true, element: <ScanTicketPage /> },
        { path: 'field-visibility-settings', element: <FormFieldVisibilitySettingsPage /> },
        { path: 'attendees', element: <p>attendee list</p> },
        { path: 'attendees/:attendeeId', element: <AttendeePlaceholder /> },
      ],
    },
  ];
}

export interface CheckScreens {
  readonly router: ReturnType<typeof createPageStackRouter>;
  readonly camera: FakeCameraScanner;
  readonly messenger: ScaffoldMessengerState;
}

/** Renders the app's page stack over the scope, standing on "/", in English unless `locale` says otherwise. */
export function renderCheckScreens(
  scope: ScreenScope,
  options: { camera?: FakeCameraScanner; routes?: RouteObject[]; locale?: AppLocale } = {},
): CheckScreens {
  // The locale lives in a shared instance and outlasts this render. Setting it on each call,
  // English included, keeps a language chosen by an earlier test from leaking in, and doing it
  // before `render` gives the first pass the right texts.
  LocaleSettings.instance.setLocale(options.locale ?? AppLocale.en);
  const camera = options.camera ?? new FakeCameraScanner();
  const messenger = new ScaffoldMessengerState();
  // The history is in memory and starts at "/", so no browser address is involved, and a
  // transition time of 0 spares tests from waiting for page animations.
  const router = createPageStackRouter(options.routes ?? checkRoutes(), {
    memory: { initialEntries: ['/'] },
    transitionMs: 0,
  });
  // In development builds StrictMode runs an extra setup and cleanup of effects on mount, so
  // screens that fail to release a camera or a sync show up here. The providers stand outside the
  // router because the routed pages read the scope, camera and messenger from them.
  render(
    <StrictMode>
      <TranslationProvider>
        <ScreenScopeProvider scope={scope}>
          <CameraScannerProvider scanner={camera}>
            <ScaffoldMessenger messenger={messenger}>
              <RouterProvider router={router} />
            </ScaffoldMessenger>
          </CameraScannerProvider>
        </ScreenScopeProvider>
      </TranslationProvider>
    </StrictMode>,
  );
  return { router, camera, messenger };
}

/** Opens the check-in area for the selections. */
export async function openArea(screens: CheckScreens, selections: readonly EventCheckSelection[]) {
  // Uses the same route-to-location mapping as the app's navigation, so the selections travel in
  // the form the area expects. The first location is taken; an empty result would throw at
  // `location!.to`.
  const [location] = routeLocations(new EventCheckWrapperRoute(selections), null);
  // `act` lets React apply the updates the navigation causes before `openArea` resolves, so a test
  // can query the page right after awaiting it.
  await act(() => screens.router.navigate(location!.to, { state: location!.state }));
}

export type { LocalFixture };
