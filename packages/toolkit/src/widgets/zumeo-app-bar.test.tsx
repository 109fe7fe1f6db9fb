/*
 * Drives the app bar inside an in-memory page stack router and once on its own, to check when the
 * back arrow appears and what it does. Transitions take 0 ms, and navigation runs inside `act` so
 * that the new page is rendered before the queries.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createPageStackRouter } from '../navigation/create-page-stack-router';
import { ZUMEOAppBar } from './zumeo-app-bar';

afterEach(cleanup);

function setup(imply: boolean) {
  const router = createPageStackRouter(
    [
      { path: '/', element: <ZUMEOAppBar title="Home" automaticallyImplyLeading={imply} /> },
      { path: '/next', element: <ZUMEOAppBar title="Next" automaticallyImplyLeading={imply} /> },
    ],
    { memory: { initialEntries: ['/'] }, transitionMs: 0 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Leaves out arrows under an `aria-hidden` ancestor, so only those on a page open to the user
 * count.
 */
const visibleBackButtons = () =>
  screen.queryAllByTestId('backButton').filter((b) => !b.closest('[aria-hidden="true"]'));

describe('ZUMEOAppBar', () => {
  it('shows the back arrow only when the stack can go back, and pops with it', async () => {
    const router = setup(true);
    expect(screen.queryByTestId('backButton')).toBeNull();
    await act(() => router.navigate('/next'));
    expect(visibleBackButtons()).toHaveLength(1);
    await userEvent.click(visibleBackButtons()[0]);
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    // Waited for separately, since the location can change before the page that was left is gone
    // from the document.
    await waitFor(() => expect(screen.queryByTestId('backButton')).toBeNull());
  });

  it('never shows it without automaticallyImplyLeading', async () => {
    const router = setup(false);
    await act(() => router.navigate('/next'));
    // Searches the whole document, concealed pages included, so no page may have rendered an
    // arrow.
    expect(screen.queryByTestId('backButton')).toBeNull();
  });

  // Rendered without any router or stack provider: the bar must still show its title.
  it('shows none outside a page stack', () => {
    render(<ZUMEOAppBar title="Alone" />);
    expect(screen.getByText('Alone')).toBeTruthy();
    expect(screen.queryByTestId('backButton')).toBeNull();
  });
});
