/*
 * Exercises the bloc against two kinds of repository. Most of the load tests run it over an
 * EventsDao on a test database, so that stored rows, watches and state changes are checked
 * together, with a settle after each step before the state is read. The last load test and the
 * failures group pass in small fakes built from RxJS subjects or fixed values, which lets a test
 * decide when a watch delivers and when a write fails. The failures group also swaps the log sink,
 * so that the logged errors can be checked next to the states.
 */
import type { Event } from '@zumeo/api-client';
import { LogLevel, setLogSink, type LogOptions, watchedValue, watchedError } from '@zumeo/toolkit';
import { Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../testing';

import {
  EventsDao,
  FormFieldVisibilitySettings,
  SecretColumnCipher,
  type WatchNotification,
} from '../../storage';
import { daoTestingDatabases, settle } from '../../testing/dao-database';
import { event as checkEvent, formFields } from '../../testing';
import { FormFieldVisibilitySettingsBloc } from './form-field-visibility-settings-bloc';
import { FormFieldVisibilitySettingsEvent } from './form-field-visibility-settings-event';
import { FormFieldVisibilitySettingsFailure } from './form-field-visibility-settings-failure';
import {
  formFieldVisibilitySettingsLoadStates as loadStates,
  formFieldVisibilitySettingsProgressStates as progressStates,
  type FormFieldVisibilitySettingsState,
} from './form-field-visibility-settings-state';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

/**
 * Takes each key's position from its place in the argument list: settings(1, 'a', 'b') puts 'a' at
 * 0 and 'b' at 1. Gaps or another order of positions cannot be written this way, so the update
 * test spells its map out.
 */
const settings = (eventId: number, ...keys: string[]) =>
  new FormFieldVisibilitySettings(
    eventId,
    keys.map((key, position) => [key, position] as const),
  );

/**
 * Has both seat_info and name, so its defaults take four slots. The event below has neither and
 * falls back to contact_name, which gives three.
 */
const withSeat = checkEvent(1, { formFields: formFields('email', 'seat_info', 'name') });
const plain = checkEvent(2, { formFields: formFields('email', 'phone') });

/**
 * The ids default to those of the stored events, in the same order. A test passes its own list to
 * ask for a different order, or for an id that was not stored.
 */
async function setUp(events: readonly Event[], eventIds = events.map((event) => event.id)) {
  const dao = new EventsDao(openDatabase(), new SecretColumnCipher(new MemorySecureStore()));
  for (const event of events) await dao.upsertEvent(event);
  const bloc = new FormFieldVisibilitySettingsBloc({ eventIds, eventsRepository: dao });
  const states: FormFieldVisibilitySettingsState[] = [];
  // Subscribed before any event is added, so short-lived states such as progressing are kept for
  // later checks.
  bloc.stream.subscribe((state) => states.push(state));
  return { dao, bloc, states };
}

describe('FormFieldVisibilitySettingsBloc load', () => {
  it('gives every event without stored settings its defaults, in selection order, without storing them', async () => {
    const contactOnly = checkEvent(3, { formFields: formFields('contact_name') });
    // The ids are given as 2, 1, 3 while the rows are stored as 1, 2, 3, so the expected list
    // proves that the order comes from the ids and not from the database.
    const { dao, bloc } = await setUp([withSeat, plain, contactOnly], [2, 1, 3]);
    bloc.add(FormFieldVisibilitySettingsEvent.initial());
    await settle();
    expect(bloc.state.loadState).toEqual(loadStates.loaded());
    expect(bloc.state.eventWithSettingsList).toEqual([
      { event: plain, settings: settings(2, 'ticket_name', 'contact_name', 'registration_no') },
      { event: withSeat, settings: settings(1, 'ticket_name', 'seat_info', 'name', 'registration_no') },
      { event: contactOnly, settings: settings(3, 'ticket_name', 'contact_name', 'registration_no') },
    ]);
    // Resolves with the first notification of a fresh watch. A null value there means no row
    // exists, so showing the defaults has not written them.
    const stored = await new Promise<WatchNotification<FormFieldVisibilitySettings | null>>((resolve) =>
      dao.formFieldVisibilitySettingsStream(1).subscribe(resolve),
    );
    expect(stored).toEqual(watchedValue(null));
    await bloc.close();
  });

  it('stores an update whole and shows it through the watch; other events keep their defaults', async () => {
    const { bloc, states } = await setUp([withSeat, plain]);
    bloc.add(FormFieldVisibilitySettingsEvent.initial());
    await settle();
    // Index 0 is event 1, whose defaults are ticket_name 0, seat_info 1, name 2 and
    // registration_no 3. Putting email at 1 pushes seat_info out, which is why that key is absent
    // from the expected map below.
    const changed = bloc.state.eventWithSettingsList[0]!.settings.put('email', 1);
    bloc.add(FormFieldVisibilitySettingsEvent.update(changed));
    await settle();
    // By now the write has ended and the current state is finished, so progressing can only be
    // found among the recorded states.
    expect(states.map((state) => state.progressState)).toContainEqual(progressStates.progressing());
    expect(bloc.state.progressState).toEqual(progressStates.finished());
    expect(bloc.state.eventWithSettingsList.map((record) => record.settings)).toEqual([
      new FormFieldVisibilitySettings(1, [
        ['ticket_name', 0],
        ['name', 2],
        ['registration_no', 3],
        ['email', 1],
      ]),
      settings(2, 'ticket_name', 'contact_name', 'registration_no'),
    ]);
    await bloc.close();
  });

  it('turns failed with invalid while an event is missing, keeping the last list, and recovers', async () => {
    const { dao, bloc } = await setUp([withSeat, plain]);
    bloc.add(FormFieldVisibilitySettingsEvent.initial());
    await settle();
    // Kept for comparison with the list after the delete and again after the event is stored anew.
    const loaded = bloc.state.eventWithSettingsList;
    expect(loaded).toHaveLength(2);

    await dao.deleteEvent(2);
    await settle();
    // The watch of event 2 now delivers null, which counts as a missing event and not as a
    // database error, hence invalid and not unknown.
    expect(bloc.state.loadState).toEqual(loadStates.failed(FormFieldVisibilitySettingsFailure.invalid()));
    expect(bloc.state.eventWithSettingsList).toEqual(loaded);

    // No new initial event is needed: the watches stay subscribed after the failure, so storing
    // the row again is enough to get back to loaded.
    await dao.upsertEvent(plain);
    await settle();
    expect(bloc.state.loadState).toEqual(loadStates.loaded());
    expect(bloc.state.eventWithSettingsList).toEqual(loaded);
    await bloc.close();
  });

  it('is failed with invalid when an event was never downloaded', async () => {
    const { bloc } = await setUp([withSeat], [1, 9]);
    bloc.add(FormFieldVisibilitySettingsEvent.initial());
    await settle();
    expect(bloc.state.loadState).toEqual(loadStates.failed(FormFieldVisibilitySettingsFailure.invalid()));
    // Event 1 was found, but its record is dropped along with the rest: the list is replaced as a
    // whole or not at all, so here it stays at its initial empty value.
    expect(bloc.state.eventWithSettingsList).toEqual([]);
    await bloc.close();
  });

  it('produces the list only once every event has delivered, and ignores a second initial event', async () => {
    // Plain subjects do not replay, so each value sent below reaches the bloc only if it has
    // already subscribed. The test depends on add starting the handler at once, as it does not
    // wait before the first next.
    const events = new Map([1, 2].map((id) => [id, new Subject<WatchNotification<Event | null>>()]));
    let subscriptions = 0;
    const bloc = new FormFieldVisibilitySettingsBloc({
      eventIds: [1, 2],
      eventsRepository: {
        eventStream: (id) => {
          subscriptions++;
          return events.get(id)!;
        },
        formFieldVisibilitySettingsStream: () => of(watchedValue(null)),
        upsertFormFieldVisibilitySettings: () => Promise.resolve(),
      },
    });
    bloc.add(FormFieldVisibilitySettingsEvent.initial());
    bloc.add(FormFieldVisibilitySettingsEvent.initial());
    events.get(1)!.next(watchedValue(withSeat));
    // Event 1 has delivered but event 2 has not, and combineLatest holds back until each source
    // has a value.
    expect(bloc.state.loadState).toEqual(loadStates.loading());
    events.get(2)!.next(watchedValue(plain));
    expect(bloc.state.loadState).toEqual(loadStates.loaded());
    expect(bloc.state.eventWithSettingsList.map((record) => record.event.id)).toEqual([1, 2]);
    // One subscription for each of the two ids. Had the second initial event been handled as well,
    // the count would be 4.
    expect(subscriptions).toBe(2);
    await bloc.close();
  });
});

describe('FormFieldVisibilitySettingsBloc failures', () => {
  let lines: [unknown, LogOptions | undefined][];
  let previous: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines = [];
    // setLogSink hands back the sink it replaces, which must be kept so that afterEach can put it
    // back and later tests do not write into this array.
    previous = setLogSink((message, options) => lines.push([message, options]));
  });
  afterEach(() => {
    setLogSink(previous);
  });

  it('logs a database error of a watch and turns failed with unknown, keeping the list', async () => {
    const stored = new Subject<WatchNotification<FormFieldVisibilitySettings | null>>();
    const bloc = new FormFieldVisibilitySettingsBloc({
      eventIds: [1],
      eventsRepository: {
        eventStream: () => of(watchedValue(withSeat)),
        formFieldVisibilitySettingsStream: () => stored,
        upsertFormFieldVisibilitySettings: () => Promise.resolve(),
      },
    });
    bloc.add(FormFieldVisibilitySettingsEvent.initial());
    // The first delivery has to succeed, so that there is a loaded list that the error could
    // wrongly clear.
    stored.next(watchedValue(null));
    const loaded = bloc.state.eventWithSettingsList;
    const error = new Error('database is locked');
    // The error travels as an ordinary value inside a notification. The subject itself does not
    // fail, so the subscription stays open.
    stored.next(watchedError(error));
    expect(bloc.state.loadState).toEqual(loadStates.failed(FormFieldVisibilitySettingsFailure.unknown()));
    // Guards the next check, which would prove nothing if both lists were empty.
    expect(loaded).toHaveLength(1);
    expect(bloc.state.eventWithSettingsList).toEqual(loaded);
    expect(lines).toContainEqual([error, { level: LogLevel.error, stackTrace: error.stack }]);
    await bloc.close();
  });

  it('reports a failed write as failed with unknown, handling updates one at a time', async () => {
    const written: string[] = [];
    const error = new Error('disk full');
    const bloc = new FormFieldVisibilitySettingsBloc({
      eventIds: [1],
      eventsRepository: {
        eventStream: () => of(watchedValue(withSeat)),
        formFieldVisibilitySettingsStream: () => of(watchedValue(null)),
        // Notes the start and the end of each write with a pause between them, so overlapping
        // writes would show up as two starts in a row. The map size tells the two updates apart,
        // and just the one with a single key fails.
        upsertFormFieldVisibilitySettings: async (value) => {
          written.push(`start ${value.fieldKeyToPositionMap.size}`);
          await settle();
          written.push(`end ${value.fieldKeyToPositionMap.size}`);
          if (value.fieldKeyToPositionMap.size === 1) throw error;
        },
      },
    });
    // No initial event is added: an update does not depend on the settings having been loaded.
    bloc.add(FormFieldVisibilitySettingsEvent.update(settings(1, 'a', 'b')));
    bloc.add(FormFieldVisibilitySettingsEvent.update(settings(1, 'a')));
    // Each write waits for a settle of its own, so the two queued writes are given two rounds
    // here.
    await settle();
    await settle();
    expect(written).toEqual(['start 2', 'end 2', 'start 1', 'end 1']);
    expect(bloc.state.progressState).toEqual(
      progressStates.failed(FormFieldVisibilitySettingsFailure.unknown()),
    );
    // The update handler has no log call itself, so this line has to come from attempt.
    expect(lines).toContainEqual([error, { level: LogLevel.error, stackTrace: error.stack }]);
    await bloc.close();
  });
});
