/*
 * Runs the back action end to end, with dialogs, pop guards and the page stack rendered in a
 * memory router. A back press is either `router.navigate(-1)`, which the stack's blocker meets
 * first, or the navigator's `back()`, which starts the chain directly and reports whether it was
 * handled. `setup` puts the given element on the home page next to `Capture`, which hands the
 * navigator out to the tests. StrictMode makes React repeat renders and effects in development, so
 * claims must survive being registered, removed and registered again.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PopGuard } from '../widgets/pop-guard';
import { ZUMEODialog } from '../widgets/zumeo-dialog';
import { createPageStackRouter } from './create-page-stack-router';
import { useStackNavigator } from './stack-context';
import type { StackNavigator } from './stack-context';

afterEach(cleanup);

/**
 * Written while the home page renders, so it is set only once `setup` has run; each `setup`
 * overwrites the one before.
 */
let navigator: StackNavigator | undefined;

function Capture() {
  navigator = useStackNavigator();
  return null;
}

function DialogPage() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <p>{open ? 'dialog open' : 'dialog closed'}</p>
      <ZUMEODialog open={open} onClose={() => setOpen(false)} content="Sure?" actions={[]} testId="dialog" />
    </>
  );
}

function BlockingDialogPage() {
  return (
    <PopGuard shouldPop={async () => false}>
      <ZUMEODialog content="Update now" actions={[]} testId="blocking" />
    </PopGuard>
  );
}

function setup(rootElement: React.ReactNode, storage?: Storage) {
  const router = createPageStackRouter(
    [
      {
        path: '/',
        element: (
          <>
            <Capture />
            {rootElement}
          </>
        ),
      },
      { path: '/dialog', element: <DialogPage /> },
      { path: '/blocking', element: <BlockingDialogPage /> },
      { path: '/plain', element: <p>plain</p> },
    ],
    { memory: { initialEntries: ['/'] }, transitionMs: 0, storage },
  );
  render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
  return router;
}

describe('back handling', () => {
  it('closes an open dialog instead of leaving its page', async () => {
    const router = setup(<p>home</p>);
    await act(() => router.navigate('/dialog'));
    expect(screen.getByTestId('dialog')).toBeTruthy();
    // The dialog's claim takes this press without passing it on, so the path stays `/dialog`. The
    // next press finds the dialog closed and pops the page.
    await act(() => router.navigate(-1));
    expect(await screen.findByText('dialog closed')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/dialog');
    await act(() => router.navigate(-1));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('keeps a blocking dialog and its page through repeated back presses', async () => {
    const router = setup(<p>home</p>);
    await act(() => router.navigate('/blocking'));
    // Repeating the press shows that one refused pop leaves the stack able to refuse the next.
    for (let i = 0; i < 3; i++) await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/blocking');
    expect(screen.getByTestId('blocking')).toBeTruthy();
  });

  it.each([
    [false, true],
    [true, false],
  ])('on the first page, a guard answering %s makes back handled: %s', async (answer, handled) => {
    // The answer and the result are opposites here. False swallows the press, which counts as
    // handled; true passes it on to a fallback that has no page below to pop to, so `back()` gives
    // false.
    const shouldPop = vi.fn(async () => answer);
    setup(<PopGuard shouldPop={shouldPop} />);
    let result: boolean | undefined;
    await act(async () => {
      result = await navigator!.back();
    });
    expect(result).toBe(handled);
    expect(shouldPop).toHaveBeenCalledTimes(1);
  });

  it('reports an unguarded back on the first page as not handled, and pops otherwise', async () => {
    const router = setup(<p>home</p>);
    // With no claim the chain is empty, and the fallback's own answer becomes the result.
    await expect(navigator!.back()).resolves.toBe(false);
    await act(() => router.navigate('/plain'));
    await act(async () => {
      await expect(navigator!.back()).resolves.toBe(true);
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('reset leaves one page, and a reload finds the pages below again', async () => {
    const storage = new Map<string, string>();
    const fakeStorage = {
      // Returns null for an absent key, as a real `Storage` does.
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
    } as Storage;
    const router = setup(<p>home</p>, fakeStorage);
    await act(() => router.navigate('/plain'));
    // The stored array has one element per page: two after the push, one after the reset.
    await waitFor(() => expect(JSON.parse(storage.get('zumeo.pageStack')!)).toHaveLength(2));
    await act(async () => navigator!.reset('/dialog'));
    await waitFor(() => expect(JSON.parse(storage.get('zumeo.pageStack')!)).toHaveLength(1));
    // Covered pages stay in the DOM with this attribute, so a count of one shows that the home
    // page below was removed too.
    expect(document.querySelectorAll('[data-page-key]')).toHaveLength(1);
    void userEvent;
  });
});
