/*
 * Tests the validator container on a database-backed `AttendeesDao`, and once on a hand-driven
 * count stream for the error path. `setUp` seeds two events, builds the container and collects the
 * states it emits; a test then adds a validate event, lets the streams settle and compares the
 * states. The cases cover what counts as use, answers that follow later writes, repeated and
 * replaced requests, recovery after a query error, and text forms without the number.
 */
import { AttendeeState } from '@zumeo/api-client';
import { LogLevel, setLogSink, type LogOptions, watchedValue, watchedError } from '@zumeo/toolkit';
import { Subject, of, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttendeesDao, BindIdNumberData, type WatchNotification } from '../../storage';
import { attendee, daoTestingDatabases, mayFirst, settle } from '../../testing/dao-database';
import { IdNumberValidatorBloc } from './id-number-validator-bloc';
import { IdNumberValidatorEvent } from './id-number-validator-event';
import { IdNumberValidatorState, type IdNumberValidatorState as State } from './id-number-validator-state';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

const binding = (eventId: number, attendeeId: number, idNumber: string) =>
  new BindIdNumberData({ eventId, attendeeId, qrcode: `QR-${attendeeId}`, idNumber, createdAt: mayFirst(9) });

/**
 * The tests validate in event 1. The attendee and the binding of event 2 are there to show that
 * use in another event does not count.
 */
async function setUp() {
  const dao = new AttendeesDao(openDatabase());
  await dao.upsertAttendees([
    attendee({ id: 1, eventId: 1, idNumber: 'A123456789' }),
    attendee({ id: 2, eventId: 1, idNumber: 'C000000001', state: AttendeeState.cancelled }),
    attendee({ id: 3, eventId: 2, idNumber: 'B223456789' }),
    attendee({ id: 4, eventId: 1 }),
  ]);
  await dao.upsertPendingBindIdNumberData(binding(1, 4, 'P111111111'));
  await dao.upsertPendingBindIdNumberData(binding(2, 3, 'Q222222222'));
  const bloc = new IdNumberValidatorBloc({ attendeesRepository: dao });
  const states: State[] = [];
  // Subscribed before an event is added, so the list begins with the first `validating`; the
  // initial state is not in it.
  bloc.stream.subscribe((state) => states.push(state));
  return { dao, bloc, states };
}

describe('IdNumberValidatorBloc', () => {
  it.each([
    ['carried by nobody, held by no binding', 'Z999999999', false],
    ['carried by an attendee of the event', 'A123456789', true],
    ['carried by a cancelled attendee of the event', 'C000000001', true],
    ['carried by an attendee of another event only', 'B223456789', false],
    ['held by a pending binding of the event', 'P111111111', true],
    ['held by a pending binding of another event only', 'Q222222222', false],
    ['empty, which nobody carries', '', false],
  ])('a number %s: alreadyBind %s', async (_name, idNumber, alreadyBind) => {
    const { bloc, states } = await setUp();
    bloc.add(IdNumberValidatorEvent.validate(1, idNumber));
    await settle();
    // The list is compared whole, so an extra state fails the case just as a wrong answer does.
    expect(states).toEqual([
      IdNumberValidatorState.validating(1, idNumber),
      IdNumberValidatorState.validated(1, idNumber, alreadyBind),
    ]);
    await bloc.close();
  });

  it('follows bindings stored and uploaded while it is open', async () => {
    const { dao, bloc, states } = await setUp();
    bloc.add(IdNumberValidatorEvent.validate(1, 'N000000001'));
    await settle();
    expect(bloc.state).toEqual(IdNumberValidatorState.validated(1, 'N000000001', false));

    // No event is added here. The write alone turns the answer, as attendees + bindings goes from
    // 0 + 0 to 0 + 1.
    await dao.upsertPendingBindIdNumberData(binding(1, 1, 'N000000001'));
    await settle();
    expect(bloc.state).toEqual(IdNumberValidatorState.validated(1, 'N000000001', true));

    // The upload writes the number onto the attendee and drops the binding: still used.
    await dao.updateAttendeeIdNumber(binding(1, 1, 'N000000001'));
    // The attendee is written before the binding goes, so the sum runs 0 + 1, 1 + 1, 1 + 0.
    // Deleting first would pass through 0 + 0 and could show the number as free for a moment.
    await dao.deletePendingBindIdNumberData(1, 1);
    await settle();
    expect(bloc.state).toEqual(IdNumberValidatorState.validated(1, 'N000000001', true));
    // The later answers come through the same subscription; a restarted validation would add a
    // second `validating`.
    expect(states.filter((state) => state.runtimeType === 'validating')).toHaveLength(1);
    await bloc.close();
  });

  it('drops a repeated validation and lets a different one replace the running one', async () => {
    const { dao, bloc, states } = await setUp();
    bloc.add(IdNumberValidatorEvent.validate(1, 'N000000001'));
    // Equal by value to the event before it, so it is dropped. A restart would show below as a
    // second `validating`.
    bloc.add(IdNumberValidatorEvent.validate(1, 'N000000001'));
    await settle();
    expect(states).toEqual([
      IdNumberValidatorState.validating(1, 'N000000001'),
      IdNumberValidatorState.validated(1, 'N000000001', false),
    ]);
    // The first validation is still live.
    await dao.upsertPendingBindIdNumberData(binding(1, 1, 'N000000001'));
    await settle();
    expect(bloc.state).toEqual(IdNumberValidatorState.validated(1, 'N000000001', true));

    bloc.add(IdNumberValidatorEvent.validate(1, 'N000000002'));
    await settle();
    expect(bloc.state).toEqual(IdNumberValidatorState.validated(1, 'N000000002', false));
    const before = states.length;
    // N000000002 is watched by now, so a write for the replaced number must add no state.
    await dao.upsertPendingBindIdNumberData(binding(1, 4, 'N000000001'));
    await settle();
    expect(states).toHaveLength(before);

    // After another number, the first one is validated again.
    bloc.add(IdNumberValidatorEvent.validate(1, 'N000000001'));
    await settle();
    expect(bloc.state).toEqual(IdNumberValidatorState.validated(1, 'N000000001', true));
    await bloc.close();
  });

  it('fails on a database error, logs it at error level, and recovers with the next result', async () => {
    const lines: [unknown, LogOptions | undefined][] = [];
    // The sink is shared by the whole toolkit, so the previous one is put back in `finally`, even
    // when an expectation fails.
    const previous = setLogSink((message, options) => lines.push([message, options]));
    try {
      // A Subject does not replay, so the container must have subscribed by the time `next` is
      // called right after `add`. The states can then be read without waiting.
      const attendees = new Subject<WatchNotification<number>>();
      const bloc = new IdNumberValidatorBloc({
        attendeesRepository: {
          attendeesCountStream: (): Observable<WatchNotification<number>> => attendees,
          // `combineLatest` gives nothing until both counts have a value. With this one at 0 from
          // the start, each result of the other makes an answer.
          pendingBindIdNumberDataCountStream: () => of(watchedValue(0)),
        },
      });
      bloc.add(IdNumberValidatorEvent.validate(1, 'A123456789'));
      const error = new Error('disk I/O error');
      attendees.next(watchedError(error));
      expect(bloc.state).toEqual(IdNumberValidatorState.failed());
      const logged = lines.find(([message]) => message === error);
      expect(logged?.[1]?.level).toBe(LogLevel.error);
      expect(logged?.[1]?.stackTrace).toBe(error.stack);

      // The error came as a value and did not end the stream, so the same validation goes on: 1 +
      // 0 is in use.
      attendees.next(watchedValue(1));
      expect(bloc.state).toEqual(IdNumberValidatorState.validated(1, 'A123456789', true));
      await bloc.close();
    } finally {
      setLogSink(previous);
    }
  });

  it('never shows the ID number in text forms', () => {
    const texts = [
      IdNumberValidatorEvent.validate(1, 'A123456789'),
      IdNumberValidatorState.validating(1, 'A123456789'),
      IdNumberValidatorState.validated(1, 'A123456789', true),
    ].map(String);
    expect(texts).toEqual([
      'IdNumberValidatorEvent.validate(eventId: 1, idNumber: *)',
      'IdNumberValidatorState.validating(eventId: 1, idNumber: *)',
      'IdNumberValidatorState.validated(eventId: 1, idNumber: *, alreadyBind: true)',
    ]);
    expect(String(IdNumberValidatorState.initial())).toBe('IdNumberValidatorState.initial()');
    expect(String(IdNumberValidatorState.failed())).toBe('IdNumberValidatorState.failed()');
    // Equality still tells numbers apart.
    expect(IdNumberValidatorEvent.validate(1, 'A1').equals(IdNumberValidatorEvent.validate(1, 'A2'))).toBe(
      false,
    );
  });
});
