/*
 * Drives the search page through its text field, clear button and pull gesture, and checks the
 * prompt, rows, hint and banner that result. The hooks refill the shared `bed`, `restoreLayout`
 * and `user` before each test, with four seeded events of which three contain "abc" in some letter
 * case. No real download runs: a test pushes the sync states itself and writes the "downloaded"
 * event into the store between them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DateTime } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { event } from '../testing';
import {
  giveScrollViewportsHeight,
  managementScreensTestBed,
  renderManagementScreen,
  type ManagementScreensTestBed,
} from '../testing/management-screens';
import { daoTestingDatabases } from '../testing/dao-database';
import { AllEventsSyncInfo, allEventsSyncState } from '../sync';
import { SearchPage } from './search-page';
import { screenUser } from '../testing/screen-user';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
let bed: ManagementScreensTestBed;
let restoreLayout: () => void;

beforeEach(async () => {
  bed = await managementScreensTestBed(openDatabase());
  // Rows are windowed by the viewport's height; at 89 per row, 4000 leaves room for about 44, so
  // every seeded match gets built.
  restoreLayout = giveScrollViewportsHeight(4000);
  const today = DateTime.now();
  // Dates are relative to today, so the seeds stay past, current and upcoming whenever the tests
  // run; an offset such as -90 relies on out-of-range days rolling into other months.
  const day = (offset: number, hour: number) =>
    DateTime.local(today.year, today.month, today.day + offset, hour);
  await bed.daos.events.upsertEvents([
    event(1, { name: 'Spring abc fair', startAt: day(10, 9), endAt: day(10, 18) }),
    event(2, { name: 'Old abc meetup', startAt: day(-90, 9), endAt: day(-90, 18) }),
    event(3, { name: 'Unrelated', startAt: day(0, 8), endAt: day(0, 20) }),
    event(4, { name: 'ABC today', startAt: day(0, 9), endAt: day(0, 18) }),
  ]);
});
// Unmounts the page first, so that nothing rendered still uses the bed when it closes.
afterEach(async () => {
  cleanup();
  restoreLayout();
  await bed.close();
});

const field = () => screen.getByTestId('searchBarInput');
const resultNames = () =>
  within(screen.getByTestId('searchResultView'))
    .queryAllByRole('listitem')
    .map((row) => row.querySelector('p')?.textContent ?? '');

/**
 * Replaces whatever the field holds and presses Enter; an empty text skips the typing and submits
 * the cleared field.
 */
async function submit(text: string) {
  await user.clear(field());
  if (text) await user.type(field(), text);
  await user.type(field(), '{Enter}');
}

let user: ReturnType<typeof screenUser>;
beforeEach(() => {
  user = screenUser();
});

describe('SearchPage', () => {
  it('prompts with the typed text without searching, then lists the matches of every period', async () => {
    renderManagementScreen(bed, <SearchPage />);
    expect(screen.getByTestId('searchPrompt').textContent).toBe('Search for ""');
    await user.type(field(), 'abc');
    expect(screen.getByTestId('searchPrompt').textContent).toBe('Search for "abc"');
    // The result view is in the document before any search, only hidden.
    expect(screen.getByTestId('searchResultView').getAttribute('aria-hidden')).toBe('true');

    await user.type(field(), '{Enter}');
    expect(screen.queryByTestId('searchPrompt')).toBeNull();
    // Name contains the keyword (the store matches case-insensitively), earliest start first.
    await waitFor(() => expect(resultNames()).toEqual(['Old abc meetup', 'ABC today', 'Spring abc fair']));
  });

  it('clearing shows the prompt again, and the same keyword again shows the kept results at once', async () => {
    renderManagementScreen(bed, <SearchPage />);
    await submit('fair');
    await waitFor(() => expect(resultNames()).toEqual(['Spring abc fair']));
    // Kept to compare by identity below: `toBe(row)` passes only if the same DOM node survived the
    // clearing, not if an equal row was built again.
    const row = screen.getByText('Spring abc fair');

    await user.click(screen.getByTestId('searchBarClearButton'));
    expect((field() as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('searchPrompt').textContent).toBe('Search for ""');

    await submit('fair');
    expect(screen.getByText('Spring abc fair')).toBe(row);
  });

  it('shows the no-match hint with the keyword', async () => {
    renderManagementScreen(bed, <SearchPage />);
    await submit('zzz');
    // The hint needs a finished load, with a ring shown until then, hence the waiting query.
    expect(await screen.findByText('We didn\'t find a match for "zzz"')).toBeTruthy();
    expect(screen.getByText('Try searching for something else instead')).toBeTruthy();
  });

  it('a pull asks for the download, and its end reloads the list under the same keyword', async () => {
    const { messenger } = renderManagementScreen(bed, <SearchPage />);
    await submit('abc');
    // The rows must be there before the pull, because the area is disabled while the loading ring
    // shows.
    await waitFor(() => expect(resultNames()).toHaveLength(3));
    const area = within(screen.getByTestId('searchResultView')).getByTestId('pullToRefresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(bed.syncAllCalls.count).toBe(1);

    // The page reloads on the change into `synchronized`, so another state has to come first.
    act(() => bed.allEventsState.next(allEventsSyncState.synchronizing(new AllEventsSyncInfo(), 0)));
    expect(messenger.currentBanner).toBe('Updating for events...');
    await bed.daos.events.upsertEvents([
      event(5, {
        name: 'New abc',
        startAt: DateTime.now().add(86_400_000_000 * 30),
        endAt: DateTime.now().add(86_400_000_000 * 31),
      }),
    ]);
    act(() =>
      bed.allEventsState.next(allEventsSyncState.synchronized(new AllEventsSyncInfo(), DateTime.now())),
    );
    expect(messenger.currentBanner).toBeNull();
    // The reload is asynchronous, and the three old rows may still show when the banner goes.
    await waitFor(() =>
      expect(resultNames()).toEqual(['Old abc meetup', 'ABC today', 'Spring abc fair', 'New abc']),
    );
  });
});
