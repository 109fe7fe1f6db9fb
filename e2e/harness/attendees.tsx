// The attendee list, the attendee detail and the duplicate-sign warning over a browser database seeded
// here, for browser tests and screenshots. Query: locale=zh, attendees=N (in event 1), events=2; hash:
// none for the list, "#/detail/ID" for a detail, "#/warning" for the warning dialog.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import {
  Attendee,
  AttendeeFormField,
  AttendeeState,
  Event,
  EventFormField,
  EventState,
  PaymentMethod,
  SimpleAttendanceBook,
  Ticket,
  TicketType,
} from '@zumeo/api-client';
import type { ApiService } from '../../packages/manager/src/sync/api-service';
import type { SyncTaskQueue } from '../../packages/manager/src/sync/repository/repository';
import {
  AppDatabase,
  AttendanceBooksDao,
  AttendeesDao,
  EventsDao,
  SecretColumnCipher,
  SignRecord,
  SignRecordsDao,
  SignSyncRejection,
  SignSyncState,
  UpdateStatesDao,
  EventCheckSelection,
} from '@zumeo/manager/storage';
import { MemorySecureStore } from '../../packages/manager/src/testing/memory-secure-store';
import {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
  SyncStateHolder,
} from '@zumeo/manager/sync';
import { AsyncTaskQueue, DateTime, DeviceInfo } from '@zumeo/toolkit';
import { createPageStackRouter, pageHandle } from '@zumeo/toolkit/navigation';
import { ScaffoldMessenger } from '@zumeo/toolkit/widgets';
import { AppLocale, LocaleSettings, TranslationProvider } from '@zumeo/translations';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { appTheme } from '../../packages/manager/src/app/app-theme';
import { AttendeeListPageRoute, routeLocations } from '../../packages/manager/src/shared/navigation';
import { AttendeeDetailPage } from '../../packages/manager/src/attendees/attendee-detail-page';
import {
  AttendeeDetailPageRoute,
  EventCheckWrapperRoute,
} from '../../packages/manager/src/shared/navigation/check-routes';
import { AttendeeListPage } from '../../packages/manager/src/attendees/attendee-list-page';
import { ScreenScopeProvider, type ScreenScope } from '../../packages/manager/src/shared/scope/screen-scope';
import { DuplicateSignWarningDialog } from '../../packages/manager/src/warnings/duplicate-sign-warning-dialog';

const params = new URLSearchParams(location.search);
const zh = params.get('locale') === 'zh';
// The locale is set while the module loads, before anything renders. The constants below use the
// same flag, so the seeded names and the interface text share one language.
LocaleSettings.instance.setLocale(zh ? AppLocale.zhHantTw : AppLocale.en);
/**
 * The default applies only when the parameter is absent. An empty value becomes 0 and text that is
 * no number becomes NaN; either way the seeding loop for event 1 ends before its first batch.
 */
const attendeeCount = Number(params.get('attendees') ?? 60);
const eventCount = Number(params.get('events') ?? 1);

/**
 * A fixed day instead of the current one, so the dates in the seeded rows are the same on every
 * run.
 */
const day = DateTime.local(2024, 5, 1);
const at = (hour: number, minute: number) => DateTime.local(2024, 5, 1, hour, minute);

/**
 * The ids of an event's parts follow from its own id: the ticket is id * 10 + 1 here, and the
 * attendance book is id * 100 where it is seeded. Event 2 thus has ticket 21 and book 200. The
 * sign records and the check selections repeat these formulas instead of looking the ids up, so a
 * change has to be made in all of them.
 */
function event(id: number, name: string): Event {
  return new Event({
    id,
    slug: `event-${id}`,
    name,
    state: EventState.inStock,
    enableKyc: false,
    url: 'https://example.test/e',
    descriptionUrl: 'https://example.test/e/d',
    registrationUrl: 'https://example.test/e/r',
    openGraphIconUrl: 'https://example.test/e/og.png',
    startAt: day,
    endAt: day.add(86_400 * 1_000_000),
    registrationEndAt: day,
    description: '',
    updatedAt: day,
    timezone: 'Asia/Taipei',
    categoryId: 1,
    tagIds: [],
    isSelling: true,
    adultOnly: false,
    formFields: [new EventFormField('name', 'Name')],
    tickets: [
      new Ticket({
        id: id * 10 + 1,
        eventId: id,
        name: zh ? '全票' : 'Adult',
        position: 1,
        hidden: false,
        stopSelling: false,
      }),
    ],
    subEvents: [],
    needMobileVerified: false,
    qrcodeVersion: 0,
  });
}

/**
 * Picked by the id's remainder, with the id appended to keep each name distinct: attendee 2 is
 * "Cara Wu 2" and attendee 10 is "Cara Wu 10".
 */
const names = zh
  ? ['王小明', '陳美玲', '林志豪', '張雅婷', '李建宏', '黃淑芬', '吳承恩', '蔡依林']
  : ['Ann Lee', 'Ben Chou', 'Cara Wu', 'Dan Lin', 'Eve Tsai', 'Finn Ho', 'Gina Yeh', 'Hank Su'];

/** Attendee 31 pays on the spot and has not paid, with a price of four digits and a long e-mail address. */
const layoutAttendeeId = 31;
const longEmail = 'christopher.alexander.montgomery@registrations.harbourevents.example.test';

/**
 * Everything that varies follows from the id, so the same attendee looks the same on each load.
 * The layout attendee depends on the divisors: 31 % 7 is 3, which leaves it unpaid, and 31 % 6 is
 * 1, which makes it pay on the spot. The QR code joins two base-36 numbers and is padded to at
 * least 12 characters, so attendee 1 gets "k1q63zxxxxxx".
 */
function attendee(id: number, eventId: number): Attendee {
  const name = `${names[id % names.length]} ${id}`;
  return new Attendee({
    id,
    eventId,
    orderNo: id,
    ticketName: zh ? '全票' : 'Adult',
    registrationNo: 1000 + id,
    state: AttendeeState.activated,
    isPaid: id % 7 !== 3,
    price: id === layoutAttendeeId ? 2000 : id % 5 === 0 ? 0 : 1200,
    currency: 'TWD',
    checkInCode: `C${id}`,
    qrcode: `k${id.toString(36)}q${(id * 7919).toString(36)}`.padEnd(12, 'x'),
    formFields: [
      new AttendeeFormField('name', zh ? '姓名' : 'Name', name),
      new AttendeeFormField(
        'email',
        'Email',
        id === layoutAttendeeId ? longEmail : `guest${id}@example.test`,
      ),
      ...(id % 4 === 0 ? [new AttendeeFormField('seat_info', zh ? '座位' : 'Seat', `B-${id % 40}`)] : []),
    ],
    updatedAt: day,
    searchString: [name.toLowerCase()],
    paymentMethod: id % 6 === 1 ? PaymentMethod.spot : PaymentMethod.website,
    ticketType: TicketType.qrcode,
  });
}

/**
 * Builds a record in the event's own book, signed at the given minute after nine on the fixed day.
 * Without a device name the device id is left out too, which gives a record that names no device.
 */
function record(
  attendeeId: number,
  eventId: number,
  signedIn: boolean,
  minute: number,
  syncState: SignSyncState,
  deviceName?: string,
) {
  return new SignRecord({
    eventId,
    attendanceBookId: eventId * 100,
    attendeeId,
    signedIn,
    signedAt: at(9, minute),
    deviceUid: deviceName ? 'door-2' : undefined,
    deviceName,
    syncState,
    createdAt: at(9, minute),
  });
}

const eventNames = zh ? ['春季市集 2024', '港邊音樂會'] : ['Spring Fair 2024', 'Harbour Concert'];

async function open() {
  // The time and a random part make a new name for each page load, so the rows below go into an
  // empty database and nothing from an earlier test shows up.
  const db = new AppDatabase(`attendees-harness-${Date.now()}-${Math.random().toString(36).slice(2, 7)}`);
  const daos = {
    events: new EventsDao(db, new SecretColumnCipher(new MemorySecureStore())),
    books: new AttendanceBooksDao(db),
    attendees: new AttendeesDao(db),
    signRecords: new SignRecordsDao(db),
  };
  // Events beyond the two named ones fall back to a numbered name.
  const events = Array.from({ length: eventCount }, (_, i) =>
    event(i + 1, eventNames[i] ?? `Event ${i + 1}`),
  );
  await daos.events.upsertEvents(events);
  await daos.books.upsertAttendanceBooks(
    events.map(
      (e) => new SimpleAttendanceBook({ id: e.id * 100, eventId: e.id, name: zh ? '正門報到' : 'Main Gate' }),
    ),
  );
  for (const e of events) {
    const count = e.id === 1 ? attendeeCount : 12;
    // Event 1 counts its attendees from 1 and the second event from 500_001, so their ids stay
    // apart. The detail address below tells the event from the id by this same boundary, so event
    // 1 must have fewer than 500_000 attendees.
    const base = e.id === 1 ? 0 : 500_000;
    // Written in batches of 5000, each awaited before the next is built, so a large list is never
    // held as one array. With 12,000 attendees the batches are 1 to 5000, 5001 to 10,000 and
    // 10,001 to 12,000; the inner bound of count + 1 keeps the last id in.
    for (let start = 1; start <= count; start += 5000) {
      const batch = [];
      for (let id = start; id < Math.min(count + 1, start + 5000); id++)
        batch.push(attendee(base + id, e.id));
      await daos.attendees.upsertAttendees(batch);
    }
  }
  // One attendee for each case: 2 has a synchronized sign-in, 3 a sign-in rejected as a duplicate,
  // and 4 a history of signing in at 9:03, out at 9:05 and in again at 9:08, where the last was
  // rejected. The other attendees have no record.
  await daos.signRecords.upsertRecords([
    record(2, 1, true, 1, SignSyncState.synced(), 'Door-2'),
    record(3, 1, true, 2, SignSyncState.rejected(SignSyncRejection.duplicated()), 'Pixel-8'),
    record(4, 1, true, 3, SignSyncState.synced(), undefined),
    record(4, 1, false, 5, SignSyncState.waitForSync(), 'Pixel-8'),
    record(4, 1, true, 8, SignSyncState.rejected(SignSyncRejection.duplicated()), 'Pixel-8'),
  ]);
  // An object with no methods, since the page is meant to run on the seeded rows alone. Calling a
  // service method on it would throw a TypeError.
  const api = {} as ApiService;
  const queue = (): SyncTaskQueue => new AsyncTaskQueue({ valueTypeName: 'Result<dynamic, SyncFailure>' });
  // The four repositories share one download queue, and the attendees and sign records share one
  // upload queue.
  const downloads = queue();
  const uploads = queue();
  const updateStates = new UpdateStatesDao(db);
  const holder = SyncStateHolder.new;
  const repositories = {
    events: new EventsRepository(api, daos.events, updateStates, downloads, holder, holder),
    books: new AttendanceBooksRepository(api, daos.books, updateStates, downloads, holder),
    attendees: new AttendeesRepository(api, daos.attendees, updateStates, downloads, uploads, holder),
    signRecords: new SignRecordsRepository(api, daos.signRecords, updateStates, downloads, uploads, holder),
  };
  // The warning dialog shows this attendee, so at least 4 attendees must be seeded in event 1.
  const loadedAttendee = (await daos.attendees.loadAttendee(4))!;
  return { events, repositories, loadedAttendee };
}

/**
 * The dialog is open only while the result is still "open". Either callback replaces that text,
 * which closes the dialog and leaves in the paragraph which of the two was called, for a test to
 * read.
 */
function WarningRoute({ data }: { data: Awaited<ReturnType<typeof open>> }) {
  const [result, setResult] = useState('open');
  // Repeats the values of the last record seeded for attendee 4, so the dialog agrees with the
  // stored history; change both together.
  const signRecord = record(4, 1, true, 8, SignSyncState.rejected(SignSyncRejection.duplicated()), 'Pixel-8');
  return (
    <>
      <p data-testid="warningResult">{result}</p>
      <DuplicateSignWarningDialog
        open={result === 'open'}
        event={data.events[0]!}
        attendanceBook={
          new SimpleAttendanceBook({ id: 100, eventId: 1, name: zh ? '正門報到' : 'Main Gate' })
        }
        attendee={data.loadedAttendee}
        signRecord={signRecord}
        onDismiss={() => setResult('dismissed')}
        onMoreInfo={() => setResult('moreInfo')}
      />
    </>
  );
}

// Rendering waits for the seeding and for the first navigation, so the screens find their rows as
// soon as they mount.
void open().then(async (data) => {
  // Selects each event with its one book and its one ticket type, by the id formulas of the
  // seeding: event 2 gives book 200 and ticket 21.
  const selections = data.events.map((e) => new EventCheckSelection(e.id, e.id * 100, [e.id * 10 + 1]));
  // The attendee screens read only the device record and these four repositories.
  const scope = {
    deviceInfo: new DeviceInfo({
      id: 'device-1',
      name: 'Pixel-8',
      pushId: '',
      operatingSystem: 'android',
      operatingSystemVersion: '14',
    }),
    eventsRepository: data.repositories.events,
    attendanceBooksRepository: data.repositories.books,
    attendeesRepository: data.repositories.attendees,
    signRecordsRepository: data.repositories.signRecords,
  } as unknown as ScreenScope;
  // The routes are matched against the part of the address after "#". "#/warning" is a route as it
  // stands, whereas "#/detail/ID" is not and is translated below.
  const router = createPageStackRouter(
    [
      { path: '/check/attendees', element: <AttendeeListPage />, handle: pageHandle('AttendeeListPage') },
      {
        path: '/check/attendees/:attendeeId',
        element: <AttendeeDetailPage />,
        handle: pageHandle(({ params }) => params['attendeeId'] ?? 'AttendeeDetailPage'),
      },
      { path: '/warning', element: <WarningRoute data={data} />, handle: pageHandle('Warning') },
    ],
    { hash: true },
  );
  // "#/detail/ID" opens the check-in area on that attendee's detail, else on the list.
  const detail = /^#\/detail\/(\d+)$/.exec(location.hash);
  // The check-in screens need the selections as navigation state, which a typed address cannot
  // carry, so the page navigates there itself. The warning needs no such state.
  if (location.hash !== '#/warning') {
    // The id decides the selection: 31 takes the first event's, and 500_003 the second's, which
    // exists only with events=2.
    const child = detail
      ? new AttendeeDetailPageRoute(Number(detail[1]), selections[Number(detail[1]) >= 500_000 ? 1 : 0]!)
      : new AttendeeListPageRoute();
    const [first] = routeLocations(new EventCheckWrapperRoute(selections, [child]), null);
    // Replacing the entry keeps the address the page was opened with out of the history, so going
    // back does not land on it.
    await router.navigate(first!.to, { state: first!.state, replace: true });
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <TranslationProvider>
        <ThemeProvider theme={appTheme}>
          <CssBaseline />
          <ScaffoldMessenger>
            <ScreenScopeProvider scope={scope}>
              <RouterProvider router={router} />
            </ScreenScopeProvider>
          </ScaffoldMessenger>
        </ThemeProvider>
      </TranslationProvider>
    </StrictMode>,
  );
});
