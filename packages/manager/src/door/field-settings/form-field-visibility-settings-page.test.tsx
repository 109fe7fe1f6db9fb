/*
 * Drives the settings screen through the rendered check screens over a test database, with clicks
 * as a user would make them. openSettings stores two events, one without settings and one with a
 * stored key that is not among its form fields, and then goes to the screen. choose changes one
 * slot through the dialog. The tests compare slot labels and, after the changes, the stored
 * settings.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EventFormField } from '@zumeo/api-client';
import { watchedValues } from '@zumeo/toolkit';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormFieldVisibilitySettings } from '../../storage';
import { daoTestingDatabases, settle } from '../../testing/dao-database';
import { book, event } from '../../testing';
import { checkScopeOver, openArea, renderCheckScreens, selection } from '../../testing/door-screens';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Unmounts the screens first and lets pending work finish, so nothing rendered is still using a
  // scope when it is closed.
  cleanup();
  await settle();
  // splice(0) empties the array as it hands over the entries, so a later test does not close the
  // same scope again.
  for (const close of closers.splice(0)) await close();
});

/**
 * Both event pages use the same slot test ids, so the lookup has to stay within one page.
 */
const slots = (page: HTMLElement) =>
  [0, 1, 2, 3, 4].map((n) => within(page).getByTestId(`fieldSlot-${n}`).textContent);

async function openSettings() {
  const db = openDatabase();
  const check = checkScopeOver(db);
  closers.push(check.close);
  await check.store({
    events: [
      event(1, {
        formFields: [new EventFormField('name', 'Full name'), new EventFormField('seat_info', 'Seat')],
      }),
      event(2, { formFields: [new EventFormField('company', 'Company')] }),
    ],
    books: [book(100, 1), book(200, 2)],
  });
  await check.daos.events.upsertFormFieldVisibilitySettings(
    new FormFieldVisibilitySettings(
      2,
      new Map([
        ['ticket_name', 0],
        ['gone_field', 1],
      ]),
    ),
  );
  const screens = renderCheckScreens(check.scope);
  await openArea(screens, [selection(1, 100, [11]), selection(2, 200, [21])]);
  await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
  await userEvent.click(await screen.findByTestId('fieldSettingsButton'));
  expect(await screen.findByText('Customize: Display fields')).toBeTruthy();
  return { ...check, screens };
}

/**
 * The option must differ from the slot's current field, because picking the checked one leaves the
 * dialog open and the final wait would time out. That wait also keeps the next call from finding
 * the old dialog.
 */
async function choose(page: HTMLElement, slot: number, option: string) {
  await userEvent.click(within(page).getByTestId(`fieldSlot-${slot}`));
  const dialog = await screen.findByTestId('fieldSelectionDialog');
  await userEvent.click(within(dialog).getByRole('radio', { name: option }));
  await waitFor(() => expect(screen.queryByTestId('fieldSelectionDialog')).toBeNull());
}

describe('the field settings screen', () => {
  it('shows one page per event with defaults or the stored slots, and a missing field as blank', async () => {
    await openSettings();
    const first = await screen.findByTestId('fieldSettingsPage-1');
    // No settings are stored for event 1, so these are its defaults in slots 0 to 3. Slot 4 has no
    // key and shows as blank.
    expect(slots(first)).toEqual(['Ticket type', 'Seat', 'Full name', 'Registration Number', '(Blank)']);
    // Slot 1 does hold the stored key gone_field, but the event has no such form field, so its
    // label is blank like that of the empty slots.
    expect(slots(screen.getByTestId('fieldSettingsPage-2'))).toEqual([
      'Ticket type',
      '(Blank)',
      '(Blank)',
      '(Blank)',
      '(Blank)',
    ]);
  });

  it('moves a field to the chosen slot, empties a slot with "(Blank)", and stores each change', async () => {
    const { daos } = await openSettings();
    const page = await screen.findByTestId('fieldSettingsPage-1');
    // registration_no moves from slot 3 to slot 1. That removes Seat, which was there, and leaves
    // slot 3 empty; the other fields do not shift.
    await choose(page, 1, 'Registration Number');
    await waitFor(() =>
      expect(slots(page)).toEqual(['Ticket type', 'Registration Number', 'Full name', '(Blank)', '(Blank)']),
    );
    await choose(page, 0, '(Blank)');
    await waitFor(() => expect(slots(page)[0]).toBe('(Blank)'));
    // The labels are fed by the database watch, so once the blank slot is visible the change has
    // been stored and can be read here.
    const stored = await firstValueFrom(
      daos.events
        .formFieldVisibilitySettingsStream(1)
        .pipe(watchedValues<FormFieldVisibilitySettings | null>()),
    );
    // Emptying slot 0 does not renumber the rest: the positions stay 1 and 2.
    expect(stored?.orderedFieldKeys).toEqual([
      { fieldKey: 'registration_no', position: 1 },
      { fieldKey: 'name', position: 2 },
    ]);
    // "Cancel" changes nothing.
    await userEvent.click(within(page).getByTestId('fieldSlot-2'));
    const dialog = await screen.findByTestId('fieldSelectionDialog');
    expect((within(dialog).getByRole('radio', { name: 'Full name' }) as HTMLInputElement).checked).toBe(true);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(slots(page)[2]).toBe('Full name');
  });
});
