/*
 * Renders the duplicate-sign warning dialog with one fixed record and checks what it shows and
 * which callback its buttons call. `show` sets the locale, renders, and hands back the row texts
 * and callback mocks. The selection opened by "More Info" is tested directly, without rendering.
 */
import { AttendeeFormField } from '@zumeo/api-client';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocale, LocaleSettings, TranslationProvider } from '@zumeo/translations';
import { DateTime } from '@zumeo/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attendee, book, event, ticket } from '../testing';
import { EventCheckSelection } from '../storage/models/event-check-selection';
import { SignRecord, SignSyncRejection, SignSyncState } from '../storage';
import { DuplicateSignWarningDialog, duplicateSignWarningSelection } from './duplicate-sign-warning-dialog';

afterEach(cleanup);

/**
 * Its ids match the event, book and attendee that `show` passes in.
 */
const signRecord = new SignRecord({
  eventId: 3,
  attendanceBookId: 30,
  attendeeId: 5,
  signedIn: true,
  signedAt: DateTime.local(2024, 5, 1, 14, 7),
  deviceUid: 'device-1',
  deviceName: 'Pixel-8',
  syncState: SignSyncState.rejected(SignSyncRejection.duplicated()),
  createdAt: DateTime.local(2024, 5, 1, 14, 7),
});

/**
 * The locale lives in a shared instance, so it is set on every call, before rendering; otherwise
 * the Chinese test could affect later ones.
 */
function show(formFields: AttendeeFormField[], locale = AppLocale.en) {
  LocaleSettings.instance.setLocale(locale);
  const onDismiss = vi.fn();
  const onMoreInfo = vi.fn();
  render(
    <TranslationProvider>
      <DuplicateSignWarningDialog
        event={event(3, { name: 'Harbour Concert' })}
        attendanceBook={book(30, 3, 'East Gate')}
        attendee={attendee({ id: 5, eventId: 3, registrationNo: 88, ticketName: 'VIP', formFields })}
        signRecord={signRecord}
        onDismiss={onDismiss}
        onMoreInfo={onMoreInfo}
      />
    </TranslationProvider>,
  );
  const dialog = screen.getByTestId('duplicateSignWarningDialog');
  // Collects labels and values in document order. Empty spans are dropped because they carry no
  // row text.
  const rows = [...dialog.querySelectorAll('span')]
    .map((span) => span.textContent)
    .filter((text) => text !== '');
  return { dialog, rows, onDismiss, onMoreInfo };
}

describe('DuplicateSignWarningDialog', () => {
  // With two seat fields the first one wins, giving B-7, under the dialog's own label "Seat"
  // rather than the field's "Seat No.". Without a seat field the whole row is missing, not blank.
  it.each([
    [
      'with a seat',
      [new AttendeeFormField('seat_info', 'Seat No.', 'B-7'), new AttendeeFormField('seat_info', 'x', 'C-1')],
      ['Seat', 'B-7'],
    ],
    ['without a seat', [new AttendeeFormField('name', 'Name', 'Lin')], []],
  ])('names the event, book, number, type, %s and the time', (_case, fields, seatRow) => {
    const { rows } = show(fields);
    expect(screen.getByText('Repeatedly Signed In')).toBeTruthy();
    expect(rows).toEqual([
      'Event Name',
      'Harbour Concert',
      'Attendance Book',
      'East Gate',
      'Registration Number',
      '#88',
      'Ticket Type',
      'VIP',
      ...seatRow,
      'Signed In Time',
      '2024/05/01 14:07',
    ]);
  });

  it('answers "Dismiss" and "More Info" through their callbacks, in either locale', async () => {
    const user = userEvent.setup();
    const { dialog, onDismiss, onMoreInfo } = show([], AppLocale.zhHantTw);
    await user.click(within(dialog).getByRole('button', { name: '關閉' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onMoreInfo).not.toHaveBeenCalled();
    // The dialog is still there after the first click, since the mocks do not close it.
    await user.click(within(dialog).getByRole('button', { name: '更多資訊' }));
    expect(onMoreInfo).toHaveBeenCalledTimes(1);
  });

  it("opens the check-in area on the record's event and book with every ticket admitted", () => {
    const concert = event(3, { tickets: [ticket(31, 3), ticket(35, 3), ticket(32, 3)] });
    // The ids are passed on in the event's order, 31, 35, 32, while the expected selection lists
    // them ascending, so equality must not depend on the order given.
    expect(duplicateSignWarningSelection(concert, book(30, 3))).toEqual(
      new EventCheckSelection(3, 30, [31, 32, 35]),
    );
  });
});
