/*
 * Drives a `ScanTicketPageBloc` between two in-memory containers and checks both the state it
 * reaches and the events it sends on. Most cases call `start`, which brings the flow to a given
 * mode through its own events and then empties the record of sent events, so expectations see just
 * what the case itself causes. Input goes in through `bloc.add` or through a container's `set`,
 * and results come out of `bloc.state` and `sent()`. The expectations follow directly without an
 * await, so they depend on handlers and reactions having run by the time those calls return. Blocs
 * collect in a shared list that is closed after each test.
 */
import { setLogSink } from '@zumeo/toolkit';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignRecordState, SignSyncState } from '../../storage';
import { EventSyncState, requestListSyncState } from '../../sync/bloc/event-sync-state';
import type { EventSyncEvent } from '../../sync/bloc/event-sync-event';
import { SyncFailure } from '../../sync/models/sync-failure';
import { attendee, mayFirst } from '../../testing/dao-database';
import { KYCMode } from '../models/kyc-mode';
import { ScanTicketFailure } from '../models/scan-ticket-failure';
import type { ScanMode } from '../models/scan-mode';
import type { ScanTicketEvent } from './scan-ticket-event';
import { progressDialogAutoCloseMs, ScanTicketPageBloc } from './scan-ticket-page-bloc';
import { ScanTicketPageEvent } from './scan-ticket-page-event';
import { BindIdNumberRequest, ScanTicketPageState } from './scan-ticket-page-state';
import {
  ScanTicketAttendeeState,
  ScanTicketState,
  scanTicketLoadStates,
  scanTicketProgressStates,
} from './scan-ticket-state';

/** A container the flow follows: the test sets its states and reads what it was sent. */
class Followed<S, E> {
  /**
   * Sent events are recorded in order and not handled, so a lookup or a bind leaves `state` as it
   * was until the test changes it.
   */
  readonly added: E[] = [];
  /**
   * A plain `Subject` replays nothing. The flow gets its starting value from `state` when it
   * subscribes, and pairs that with the first value sent here.
   */
  readonly #states = new Subject<S>();
  readonly stream = this.#states.asObservable();

  /**
   * `state` is public and writable on purpose of use: assigning it directly swaps what the flow
   * reads without announcing a change, while `set` does both.
   */
  constructor(public state: S) {}

  add(event: E): void {
    this.added.push(event);
  }

  set(state: S): void {
    // Assigned before the emission, because a reaction running inside `next` may read `state` and
    // has to find the new value there.
    this.state = state;
    this.#states.next(state);
  }

  /** The text forms of what was sent since the last call. */
  sent(): string[] {
    // `splice(0)` returns the recorded events and empties the array in one step, so a second call
    // reports just what came later. ID numbers print as `*`, so comparing these strings shows that
    // an ID event was sent but not which number it carried.
    return this.added.splice(0).map(String);
  }
}

/**
 * Both attendees belong to event 2 and differ in id, 4 against 5. The id is what the flow compares
 * to decide whether two states show the same attendee.
 */
const grace = attendee({ id: 4, eventId: 2, formFields: [] });
const linus = attendee({ id: 5, eventId: 2 });

/**
 * The sign record carries the id of `who`, which the flow matches against the bind request and
 * between successive states. Building both from one attendee keeps them consistent.
 */
const loaded = (who = grace, signedIn = false) =>
  ScanTicketAttendeeState.loaded({
    requestedQrcode: who.qrcode,
    requestedIdNumber: undefined,
    attendee: who,
    signRecordState: new SignRecordState({
      eventId: who.eventId,
      attendanceBookId: 200,
      attendeeId: who.id,
      signedIn,
      signedAt: mayFirst(9),
      syncState: SignSyncState.synced(),
      duplicated: false,
      updatedAt: mayFirst(9),
    }),
    progressState: scanTicketProgressStates.initial(),
  });

/**
 * `changes` is spread last, so a case can replace the loaded `loadState` with a failed one.
 */
const ticketState = (changes: Parameters<ScanTicketState['copyWith']>[0] = {}) =>
  ScanTicketState.initial([]).copyWith({ loadState: scanTicketLoadStates.loaded(), ...changes });

/**
 * An empty `never[]` fits whatever element type the sync states expect.
 */
const info: never[] = [];
/**
 * The flow counts `synchronized` and `failed` as the end of a sync. The auto-close wait starts on
 * a step into one of them from a state that is neither, so the order in which a case sets these
 * matters.
 */
const syncStates = {
  initial: EventSyncState.initial([]),
  synchronizing: EventSyncState.initial([]).copyWith({
    syncState: requestListSyncState.synchronizing(info, 0.5),
  }),
  synchronized: EventSyncState.initial([]).copyWith({
    syncState: requestListSyncState.synchronized(info, mayFirst(9)),
  }),
  failed: EventSyncState.initial([]).copyWith({
    syncState: requestListSyncState.failed(SyncFailure.connectivity(), info),
  }),
};

/**
 * `as const` keeps the format a literal type instead of widening it to `string`. An undefined
 * value models a code that was detected but yielded no text, which the flow treats like a missing
 * code.
 */
const qr = (value: string | undefined) => ({ format: 'qrCode' as const, displayValue: value });
const id = (value: string | undefined) => ({ format: 'code128' as const, displayValue: value });
/**
 * Keeps the barcodes in the order given, which matters because the flow takes the first one of the
 * format its mode wants and ignores the others.
 */
const read = (...barcodes: ReturnType<typeof qr | typeof id>[]) =>
  ScanTicketPageEvent.barcodeDetected({ barcodes });

/**
 * Holds the blocs made during the current test. A test that builds one without `start` has to push
 * it here itself, or its subscriptions and timers outlive the test.
 */
let blocs: ScanTicketPageBloc[] = [];
let restoreLog: () => void = () => {};
beforeEach(() => {
  // `setLogSink` hands back the sink it replaces, which is kept so that the silence ends with the
  // test.
  const previous = setLogSink(() => {});
  restoreLog = () => setLogSink(previous);
});
afterEach(async () => {
  // Closing comes before the real clock returns, so a pending auto-close timer is cancelled on the
  // clock that created it. The log is restored last, which keeps output from closing silent too.
  // One test closes its bloc itself, so `close` has to tolerate a second call here.
  await Promise.all(blocs.map((bloc) => bloc.close()));
  blocs = [];
  vi.useRealTimers();
  restoreLog();
});

/** A started flow over followed containers, in the given scan mode and with a state of its own. */
function start(
  options: {
    ticket?: ScanTicketState;
    sync?: EventSyncState;
    mode?: ScanMode;
    /**
     * Of these fields `start` acts on `sheetOpen` and `bindRequest` alone. A case that wants the
     * progress dialog open has to press the sync bar afterwards.
     */
    flow?: Parameters<ScanTicketPageState['copyWith']>[0];
  } = {},
) {
  const scanTicketBloc = new Followed<ScanTicketState, ScanTicketEvent>(options.ticket ?? ticketState());
  const eventSyncBloc = new Followed<EventSyncState, EventSyncEvent>(options.sync ?? syncStates.initial);
  const bloc = new ScanTicketPageBloc({ scanTicketBloc, eventSyncBloc });
  blocs.push(bloc);
  // Comes first because the handler of this event subscribes to both containers. Without it, a
  // later `set` would not reach the flow.
  bloc.add(ScanTicketPageEvent.started());
  // `findQrcode` needs no event, as it is the mode the flow begins in.
  if (options.mode === 'findIdNumber') bloc.add(ScanTicketPageEvent.scanModeSelected('findIdNumber'));
  if (options.mode === 'bindIdNumber') bloc.add(ScanTicketPageEvent.bindModeRequested());
  // Starting opens the progress dialog. Closing it here gives the cases a baseline with nothing
  // open.
  bloc.add(ScanTicketPageEvent.progressDialogClosed());
  // The flow's own state, set through the events that lead to it.
  if (options.flow?.sheetOpen) bloc.add(read(qr('OPEN')));
  // A request arises just from a Code 128 read in bind mode with a loaded attendee, so a case
  // passing `bindRequest` must also pass the mode `bindIdNumber`. The attendee of the request is
  // put on show for the length of one read.
  if (options.flow?.bindRequest) {
    const attendeeState = scanTicketBloc.state.attendeeState;
    // Assigned directly rather than through `set`, so that the flow sees no change of attendee and
    // reacts to nothing but the read.
    scanTicketBloc.state = scanTicketBloc.state.copyWith({
      attendeeState: loaded(options.flow.bindRequest.attendee),
    });
    bloc.add(read(id(options.flow.bindRequest.idNumber)));
    // Puts the case's own attendee state back. That allows a request for grace to be open while
    // linus is on show.
    scanTicketBloc.state = scanTicketBloc.state.copyWith({ attendeeState });
  }
  // Forgets events sent during the setup, such as the lookup of `OPEN` that opened the sheet.
  scanTicketBloc.added.length = 0;
  return { bloc, scanTicketBloc, eventSyncBloc };
}

describe('ScanTicketPageBloc: a read barcode', () => {
  it.each<{
    name: string;
    mode: ScanMode;
    ticket?: ScanTicketState;
    flow?: Parameters<ScanTicketPageState['copyWith']>[0];
    event: ScanTicketPageEvent;
    sent: string[];
    /**
     * Differences from the state before the event. An empty object demands that the rest of the
     * state stays the same, not merely these two fields.
     */
    changes: Partial<Pick<ScanTicketPageState, 'sheetOpen' | 'bindRequest'>>;
    /**
     * The kind of snack bar expected; left out when the event must not raise one.
     */
    notice?: string;
  }>([
    {
      name: 'a QR code in QR mode is looked up and opens the sheet',
      mode: 'findQrcode',
      event: read(qr('QR1')),
      sent: ['ScanTicketFindEvent.qrcode(qrcode: QR1)'],
      changes: { sheetOpen: true },
    },
    {
      name: 'the first QR code of a capture counts',
      mode: 'findQrcode',
      event: read(id('X'), qr('QR4'), qr('QR5')),
      sent: ['ScanTicketFindEvent.qrcode(qrcode: QR4)'],
      changes: { sheetOpen: true },
    },
    {
      name: 'a read while the sheet is open is looked up and leaves it open',
      mode: 'findQrcode',
      flow: { sheetOpen: true },
      event: read(qr('QR2')),
      sent: ['ScanTicketFindEvent.qrcode(qrcode: QR2)'],
      changes: {},
    },
    {
      name: 'a Code 128 in QR mode asks for a QR code',
      mode: 'findQrcode',
      event: read(id('A123')),
      sent: [],
      changes: {},
      notice: 'scanQrcode',
    },
    {
      name: 'a QR code without text in QR mode asks for a QR code',
      mode: 'findQrcode',
      event: read(qr(undefined)),
      sent: [],
      changes: {},
      notice: 'scanQrcode',
    },
    {
      name: 'a Code 128 in ID mode is looked up by ID number and opens the sheet',
      mode: 'findIdNumber',
      event: read(qr('QR1'), id('A123')),
      sent: ['ScanTicketFindEvent.idNumber(idNumber: *)'],
      changes: { sheetOpen: true },
    },
    {
      name: 'a QR code in ID mode asks for an ID',
      mode: 'findIdNumber',
      event: read(qr('QR1')),
      sent: [],
      changes: {},
      notice: 'scanIdNumber',
    },
    {
      name: 'a Code 128 in bind mode offers the binding to the attendee on show',
      mode: 'bindIdNumber',
      ticket: ticketState({ attendeeState: loaded() }),
      event: read(id('B987')),
      sent: [],
      changes: { bindRequest: new BindIdNumberRequest(grace, 'B987') },
    },
    {
      name: 'a Code 128 in bind mode while the lookup is loading does nothing',
      mode: 'bindIdNumber',
      ticket: ticketState({ attendeeState: ScanTicketAttendeeState.loading('QR4') }),
      event: read(id('B987')),
      sent: [],
      changes: {},
    },
    {
      name: 'a Code 128 in bind mode after a failed lookup does nothing',
      mode: 'bindIdNumber',
      ticket: ticketState({
        attendeeState: ScanTicketAttendeeState.failed(ScanTicketFailure.attendeeNotFound(), 'X'),
      }),
      event: read(id('B987')),
      sent: [],
      changes: {},
    },
    {
      name: 'a second Code 128 in bind mode keeps the open request',
      mode: 'bindIdNumber',
      ticket: ticketState({ attendeeState: loaded(linus) }),
      flow: { bindRequest: new BindIdNumberRequest(grace, 'B987') },
      event: read(id('C111')),
      sent: [],
      changes: {},
    },
    {
      name: 'a QR code in bind mode asks for an ID',
      mode: 'bindIdNumber',
      ticket: ticketState({ attendeeState: loaded() }),
      event: read(qr('QR1')),
      sent: [],
      changes: {},
      notice: 'scanIdNumber',
    },
  ])('$name', ({ mode, ticket, flow, event, sent, changes, notice }) => {
    const { bloc, scanTicketBloc } = start({ mode, ticket, flow });
    const before = bloc.state;
    bloc.add(event);
    expect(scanTicketBloc.sent()).toEqual(sent);
    // The notice is set back to the earlier one before comparing, since a new notice carries a
    // running serial that the table does not spell out. Its kind is checked separately below.
    expect(bloc.state.copyWith({ notice: before.notice })).toEqual(before.copyWith(changes));
    expect(bloc.state.notice?.kind).toBe(notice ?? before.notice?.kind);
  });

  // The kind alone would look unchanged on a repeat. The flow counts its notices up, so the first
  // wrong read here gets serial 1 and the second gets 2, which lets the two be told apart.
  it('asks for a snack bar again for the same wrong read', () => {
    const { bloc } = start();
    bloc.add(read(id('A1')));
    const first = bloc.state.notice!;
    bloc.add(read(id('A1')));
    expect(bloc.state.notice!.kind).toBe(first.kind);
    expect(bloc.state.notice!.serial).toBeGreaterThan(first.serial);
  });
});

describe('ScanTicketPageBloc: the scan mode', () => {
  // A label, the action to take and the scan mode expected right after it.
  type Step = readonly [string, (world: ReturnType<typeof start>) => void, ScanMode];
  // Copies the current container state so that just the KYC mode differs, and announces it. The
  // flow reacts to a change into full KYC, not to its mere presence.
  const kyc = (mode: KYCMode) => (world: ReturnType<typeof start>) =>
    world.scanTicketBloc.set(world.scanTicketBloc.state.copyWith({ kycMode: mode }));
  const add = (event: ScanTicketPageEvent) => (world: ReturnType<typeof start>) => world.bloc.add(event);

  // The steps of a case run on one bloc, so each builds on the mode left by the step before. In
  // the first case the switch can leave `findIdNumber` while full KYC lasts, and the second
  // arrival of full KYC overrides that choice again.
  it.each<{ name: string; steps: Step[] }>([
    {
      name: 'full KYC turns to finding by ID, the switch chooses, and a change away from full KYC keeps the mode',
      steps: [
        ['the area loads with full KYC', kyc(KYCMode.fully), 'findIdNumber'],
        ['the switch chooses QR', add(ScanTicketPageEvent.scanModeSelected('findQrcode')), 'findQrcode'],
        ['the events no longer ask for KYC', kyc(KYCMode.bind), 'findQrcode'],
        ['full KYC again', kyc(KYCMode.fully), 'findIdNumber'],
      ],
    },
    {
      name: 'full KYC turns bind mode to finding by ID too',
      steps: [
        ['"Scan Id and save"', add(ScanTicketPageEvent.bindModeRequested()), 'bindIdNumber'],
        ['the area loads with full KYC', kyc(KYCMode.fully), 'findIdNumber'],
      ],
    },
    {
      name: 'the bottom "Close" leaves bind mode to finding by ticket code without full KYC',
      steps: [
        ['force KYC', kyc(KYCMode.bind), 'findQrcode'],
        ['"Scan Id and save"', add(ScanTicketPageEvent.bindModeRequested()), 'bindIdNumber'],
        ['"Close"', add(ScanTicketPageEvent.bindModeClosed()), 'findQrcode'],
      ],
    },
    {
      name: 'the bottom "Close" leaves bind mode to finding by ID in full KYC',
      steps: [
        ['the area loads with full KYC', kyc(KYCMode.fully), 'findIdNumber'],
        ['the switch chooses QR', add(ScanTicketPageEvent.scanModeSelected('findQrcode')), 'findQrcode'],
        ['"Scan Id and save"', add(ScanTicketPageEvent.bindModeRequested()), 'bindIdNumber'],
        ['"Close"', add(ScanTicketPageEvent.bindModeClosed()), 'findIdNumber'],
      ],
    },
  ])('$name', ({ steps }) => {
    const world = start();
    expect(world.bloc.state.scanMode).toBe('findQrcode');
    for (const [what, act, mode] of steps) {
      act(world);
      // The label sits on both sides of the comparison so that a failing step is named in the
      // report.
      expect([what, world.bloc.state.scanMode]).toEqual([what, mode]);
    }
  });

  it('"Scan Id and save" closes the sheet', () => {
    const { bloc } = start({ flow: { sheetOpen: true } });
    // Checks the precondition, as otherwise a sheet that had not opened at all would satisfy the
    // expectation below.
    expect(bloc.state.sheetOpen).toBe(true);
    bloc.add(ScanTicketPageEvent.bindModeRequested());
    expect([bloc.state.scanMode, bloc.state.sheetOpen]).toEqual(['bindIdNumber', false]);
  });
});

describe('ScanTicketPageBloc: "Confirm" in the bind dialog', () => {
  // The order in `sent` counts: the binding has to go out before the sign-in. The sign-in follows
  // when the attendee on show is the one in the request and is not signed in.
  it.each([
    {
      name: 'binds, then signs in an attendee on show who is not signed in',
      kycMode: KYCMode.bind,
      attendeeState: loaded(grace, false),
      sent: [
        'ScanTicketAttendeeEvent.bind(attendeeId: 4, idNumber: *)',
        'ScanTicketAttendeeEvent.signIn(attendeeId: 4)',
      ],
      mode: 'findQrcode',
    },
    {
      name: 'only binds an attendee already signed in, and goes back to finding by ID in full KYC',
      kycMode: KYCMode.fully,
      attendeeState: loaded(grace, true),
      sent: ['ScanTicketAttendeeEvent.bind(attendeeId: 4, idNumber: *)'],
      mode: 'findIdNumber',
    },
    {
      name: 'only binds when another attendee is on show by now',
      kycMode: KYCMode.bind,
      attendeeState: loaded(linus, false),
      sent: ['ScanTicketAttendeeEvent.bind(attendeeId: 4, idNumber: *)'],
      mode: 'findQrcode',
    },
  ] as const)('$name', ({ kycMode, attendeeState, sent, mode }) => {
    // The KYC mode is part of the starting state, so the flow sees no change into full KYC and
    // stays in bind mode until the confirm.
    const { bloc, scanTicketBloc } = start({
      mode: 'bindIdNumber',
      ticket: ticketState({ kycMode }),
      flow: { bindRequest: new BindIdNumberRequest(grace, 'B987') },
    });
    expect(bloc.state.bindRequest).toEqual(new BindIdNumberRequest(grace, 'B987'));
    // Replaces the attendee on show after the request was opened. The confirm handler reads the
    // container at that moment, while the id to bind comes from the request, so with linus on show
    // the binding still goes to attendee 4.
    scanTicketBloc.state = scanTicketBloc.state.copyWith({ attendeeState });
    bloc.add(ScanTicketPageEvent.bindConfirmed());
    expect(scanTicketBloc.sent()).toEqual(sent);
    // Leaving bind mode depends on the KYC mode: full KYC leads to `findIdNumber`, others to
    // `findQrcode`.
    expect([bloc.state.bindRequest, bloc.state.scanMode]).toEqual([undefined, mode]);
  });

  it('"Cancel" closes the dialog and stays in bind mode; a confirm without a dialog does nothing', () => {
    const { bloc, scanTicketBloc } = start({
      mode: 'bindIdNumber',
      flow: { bindRequest: new BindIdNumberRequest(grace, 'B987') },
    });
    bloc.add(ScanTicketPageEvent.bindDialogClosed());
    expect([bloc.state.bindRequest, bloc.state.scanMode]).toEqual([undefined, 'bindIdNumber']);
    // With no request open the handler returns before it touches the scan mode, which is why bind
    // mode survives this event.
    bloc.add(ScanTicketPageEvent.bindConfirmed());
    expect(scanTicketBloc.sent()).toEqual([]);
    expect(bloc.state.scanMode).toBe('bindIdNumber');
  });
});

describe('ScanTicketPageBloc: the progress dialog', () => {
  // The fake clock has to be installed before a sync ends, because the wait is an rxjs `timer`
  // scheduled on whatever clock is current then. The shared `afterEach` brings the real one back.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // A label, the action and whether the progress dialog is open right after it.
  type Step = readonly [string, (world: ReturnType<typeof start>) => void, boolean];
  const sync = (state: EventSyncState) => (world: ReturnType<typeof start>) => world.eventSyncBloc.set(state);
  const wait = (ms: number) => () => vi.advanceTimersByTime(ms);
  const press = (world: ReturnType<typeof start>) => world.bloc.add(ScanTicketPageEvent.syncPressed());
  // One millisecond short of the limit, 499 of 500, so that a further `wait(1)` lands exactly on
  // the closing moment.
  const almost = progressDialogAutoCloseMs - 1;

  // In the case with two syncs, the first ends at 0 ms and the second at 300 ms. At 500 ms the
  // dialog is still open because the second end replaced the first timer; it closes at 800 ms.
  // Closing the dialog by hand does not cancel a running timer, so a dialog reopened during the
  // wait is closed by it as well.
  it.each<{ name: string; sync?: EventSyncState; steps: Step[] }>([
    {
      name: 'closes 500 ms after a sync ends',
      steps: [
        ['a sync runs', sync(syncStates.synchronizing), true],
        ['it ends', sync(syncStates.synchronized), true],
        ['just before 500 ms', wait(almost), true],
        ['at 500 ms', wait(1), false],
      ],
    },
    {
      name: 'closes 500 ms after a sync fails',
      steps: [
        ['a sync runs', sync(syncStates.synchronizing), true],
        ['it fails', sync(syncStates.failed), true],
        ['at 500 ms', wait(progressDialogAutoCloseMs), false],
      ],
    },
    {
      name: 'stays open when the area was synchronized already',
      sync: syncStates.synchronized,
      steps: [
        ['a long while', wait(10 * progressDialogAutoCloseMs), true],
        ['the same state again', sync(syncStates.synchronized), true],
        ['a long while', wait(10 * progressDialogAutoCloseMs), true],
      ],
    },
    {
      name: 'waits again from a later end',
      steps: [
        ['a sync runs', sync(syncStates.synchronizing), true],
        ['it ends', sync(syncStates.synchronized), true],
        ['300 ms on', wait(300), true],
        ['another sync runs', sync(syncStates.synchronizing), true],
        ['it ends', sync(syncStates.synchronized), true],
        ['500 ms after the first end', wait(200), true],
        ['500 ms after the second end', wait(300), false],
      ],
    },
    {
      name: 'a press during the wait opens it, and the wait still closes it',
      steps: [
        ['a sync runs', sync(syncStates.synchronizing), true],
        ['it ends', sync(syncStates.synchronized), true],
        ['"Cancel"', (world) => world.bloc.add(ScanTicketPageEvent.progressDialogClosed()), false],
        ['the sync bar', press, true],
        ['at 500 ms', wait(progressDialogAutoCloseMs), false],
      ],
    },
  ])('$name', ({ sync: initial, steps }) => {
    // Built by hand because `start` closes the progress dialog, and these cases need it as the
    // started event leaves it: open.
    const scanTicketBloc = new Followed<ScanTicketState, ScanTicketEvent>(ticketState());
    // An already synchronized starting state is taken as the earlier half of the first pair, so
    // setting `synchronized` again is no new end and starts no wait.
    const eventSyncBloc = new Followed<EventSyncState, EventSyncEvent>(initial ?? syncStates.initial);
    const bloc = new ScanTicketPageBloc({ scanTicketBloc, eventSyncBloc });
    blocs.push(bloc);
    expect(bloc.state.progressDialogOpen).toBe(false);
    bloc.add(ScanTicketPageEvent.started());
    expect(bloc.state.progressDialogOpen).toBe(true);
    for (const [what, act, open] of steps) {
      act({ bloc, scanTicketBloc, eventSyncBloc });
      expect([what, bloc.state.progressDialogOpen]).toEqual([what, open]);
    }
  });

  it('asks for an update on a press unless one runs, and opens the dialog in both cases', () => {
    const world = start();
    press(world);
    // Reading the events also clears them, so the empty list expected after the second press
    // covers that press alone.
    expect(world.eventSyncBloc.sent()).toEqual(['EventSyncEvent.manuallySync()']);
    expect(world.bloc.state.progressDialogOpen).toBe(true);
    // Closed again so that the second press has to open the dialog itself.
    world.bloc.add(ScanTicketPageEvent.progressDialogClosed());
    world.eventSyncBloc.set(syncStates.synchronizing);
    press(world);
    expect(world.eventSyncBloc.sent()).toEqual([]);
    expect(world.bloc.state.progressDialogOpen).toBe(true);
  });

  it('ends the wait when the screen goes away', async () => {
    const world = start();
    world.eventSyncBloc.set(syncStates.synchronizing);
    // Going from running to ended starts the 500 ms timer that closing the bloc must then cancel.
    world.eventSyncBloc.set(syncStates.synchronized);
    await world.bloc.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ScanTicketPageBloc: what the scan container reports', () => {
  // A label, the next container state and the kind of snack bar it should raise, or undefined for
  // none.
  type Step = readonly [string, ScanTicketState, string | undefined];
  const signedIn = (who = grace) => ticketState({ attendeeState: loaded(who, true) });
  const notSignedIn = (who = grace) => ticketState({ attendeeState: loaded(who, false) });
  const failed = (failure: ScanTicketFailure) =>
    ticketState({ loadState: scanTicketLoadStates.failed(failure) });

  // A notice needs two loaded states in a row with the same attendee id and a different sign
  // state. Grace to linus fails on the ids, 4 against 5, and the return to grace fails because the
  // state before it is still loading.
  it.each<{ name: string; steps: Step[] }>([
    {
      name: 'a change of the sign state of the attendee on show, from here or elsewhere, gives a snack bar',
      steps: [
        ['the attendee is found', notSignedIn(), undefined],
        ['signed in', signedIn(), 'signedIn'],
        ['signed out', notSignedIn(), 'signedOut'],
      ],
    },
    {
      name: 'another attendee found in another sign state gives none',
      steps: [
        ['the attendee is found', notSignedIn(), undefined],
        ['another one, signed in', signedIn(linus), undefined],
        [
          'a lookup under way',
          ticketState({ attendeeState: ScanTicketAttendeeState.loading('QR4') }),
          undefined,
        ],
        ['the first, signed in', signedIn(), undefined],
      ],
    },
  ])('$name', ({ steps }) => {
    const { bloc, scanTicketBloc } = start();
    for (const [what, state, notice] of steps) {
      const before = bloc.state.notice;
      scanTicketBloc.set(state);
      // Compares object identity, since each notice is a new object. The same reference means that
      // this step raised none, even though an older notice is still in the state.
      const shown = bloc.state.notice === before ? undefined : bloc.state.notice?.kind;
      expect([what, shown]).toEqual([what, notice]);
    }
  });

  it('raises the load-failure dialog for each new case of invalid and unknown', () => {
    const { bloc, scanTicketBloc } = start();
    // A failure is raised when its case differs from that of the state before, so going from
    // invalid straight to unknown counts. The return to a loaded state does not clear
    // `loadFailure`, hence the fourth row still expects unknown, and the invalid that follows
    // counts as new.
    const steps: [ScanTicketState, ScanTicketFailure | undefined][] = [
      [ticketState(), undefined],
      [failed(ScanTicketFailure.invalid()), ScanTicketFailure.invalid()],
      [failed(ScanTicketFailure.unknown()), ScanTicketFailure.unknown()],
      [ticketState(), ScanTicketFailure.unknown()],
      [failed(ScanTicketFailure.invalid()), ScanTicketFailure.invalid()],
    ];
    for (const [state, failure] of steps) {
      scanTicketBloc.set(state);
      expect(bloc.state.loadFailure).toEqual(failure);
    }
  });

  // The parts of the screen that a load failure has to close.
  type Open = Pick<ScanTicketPageState, 'sheetOpen' | 'bindRequest' | 'progressDialogOpen'>;
  const open = (state: ScanTicketPageState): Open => ({
    sheetOpen: state.sheetOpen,
    bindRequest: state.bindRequest,
    progressDialogOpen: state.progressDialogOpen,
  });
  const nothingOpen: Open = { sheetOpen: false, bindRequest: undefined, progressDialogOpen: false };
  // Equal to the request `start` brings about for the same attendee and number, so it serves both
  // as the setup and as the expected value.
  const request = new BindIdNumberRequest(grace, 'B987');

  // `flow` is what is open before the failure, and `after` is an event that would normally open
  // something or raise a snack bar but has to be ignored once the failure is in the state.
  it.each<{ name: string; mode?: ScanMode; flow: Open; after: ScanTicketPageEvent }>([
    {
      name: 'closes the open sheet, and a read opens nothing after it',
      flow: { ...nothingOpen, sheetOpen: true },
      after: read(qr('QR2')),
    },
    {
      name: 'closes the bind dialog, and an ID read in bind mode offers no binding after it',
      mode: 'bindIdNumber',
      flow: { ...nothingOpen, bindRequest: request },
      after: read(id('C111')),
    },
    {
      name: 'closes the progress dialog, and the sync bar opens it no more',
      flow: { ...nothingOpen, progressDialogOpen: true },
      after: ScanTicketPageEvent.syncPressed(),
    },
    {
      name: 'asks for no snack bar for a wrong read after it',
      flow: nothingOpen,
      after: read(id('A1')),
    },
  ])('a load failure $name', ({ mode, flow, after }) => {
    const { bloc, scanTicketBloc, eventSyncBloc } = start({
      mode,
      ticket: ticketState({ attendeeState: loaded() }),
      flow,
    });
    // `start` leaves the progress dialog closed, so a press opens it here.
    if (flow.progressDialogOpen) bloc.add(ScanTicketPageEvent.syncPressed());
    // Drops the update request which that press sent, so the empty list at the end speaks for the
    // time after the failure.
    eventSyncBloc.sent();
    expect(open(bloc.state)).toEqual(flow);
    scanTicketBloc.set(failed(ScanTicketFailure.invalid()));
    expect(open(bloc.state)).toEqual(nothingOpen);
    const notice = bloc.state.notice;
    bloc.add(after);
    expect(open(bloc.state)).toEqual(nothingOpen);
    // `toBe` rather than `toEqual`: the very same notice, or none at all, must still be there.
    expect(bloc.state.notice).toBe(notice);
    // Nothing reaches the containers: no lookup, no update.
    expect(scanTicketBloc.sent()).toEqual([]);
    expect(eventSyncBloc.sent()).toEqual([]);
  });
});

describe('ScanTicketPageBloc text forms', () => {
  it('never show an ID number', () => {
    // QR text is printed as it is, a Code 128 value becomes `*`, and a code without text prints as
    // `null`.
    expect(String(read(qr('QR1'), id('A123456789'), qr(undefined)))).toBe(
      'ScanTicketPageEvent.barcodeDetected(barcodes: [qrCode: QR1, code128: *, qrCode: null])',
    );
    expect(String(ScanTicketPageEvent.scanModeSelected('findIdNumber'))).toBe(
      'ScanTicketPageEvent.scanModeSelected(mode: _ScanMode.findIdNumber)',
    );
    // Two different ID numbers are in play, the one on the attendee and the one about to be bound,
    // and neither may show up in the text of the state.
    const state = ScanTicketPageState.initial().copyWith({
      scanMode: 'bindIdNumber',
      bindRequest: new BindIdNumberRequest(attendee({ id: 4, idNumber: 'A123456789' }), 'B987654321'),
    });
    // Anchored at the start only, so it fixes the first two fields and leaves the rest of the text
    // free.
    expect(String(state)).toMatch(
      /^ScanTicketPageState\(scanMode: _ScanMode\.bindIdNumber, sheetOpen: false, /,
    );
    expect(String(state)).toContain('idNumber: *)');
    expect(String(state)).not.toMatch(/A123456789|B987654321/);
  });
});
