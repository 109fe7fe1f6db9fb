/*
 * Exercises the page stack in a memory router through small pages that show what they know: a
 * counter held in state, their identity key, their route arguments and whether they are covered.
 * Tests move by clicking the pages' buttons or with `router.navigate(-1)`, and a transition of 0
 * ms lets a popped page go at the next timer. `Home` writes to the module-level `coveredLog` and
 * `mounts` from its effects, so the test that reads them clears them first. Rendering is without
 * StrictMode, which would run those effects twice and break the exact counts.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import type { RouteObject } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PopGuard } from '../widgets/pop-guard';
import { createPageStackRouter } from './create-page-stack-router';
import { pageHandle } from './page-handle';
import { usePage } from './page-context';
import { useRouteArguments } from './route-arguments';
import { useStackNavigator } from './stack-context';
import { useBackHandler } from './use-back-handler';

afterEach(cleanup);

const coveredLog: string[] = [];
let mounts = 0;

function Home() {
  const page = usePage();
  const nav = useStackNavigator();
  const [count, setCount] = useState(0);
  // Runs once per mount, so a page that was dropped and built again on the way back would raise
  // the count to 2.
  useEffect(() => {
    mounts++;
  }, []);
  // Depends on the flag alone, so other renders, such as a click on `inc`, add no entry to the
  // log.
  useEffect(() => {
    coveredLog.push(`home:${page?.covered}`);
  }, [page?.covered]);
  return (
    <div>
      <p>home {count}</p>
      <button onClick={() => setCount((c) => c + 1)}>inc</button>
      <button onClick={() => nav.push('/detail/7', { name: 'Ann' })}>open</button>
    </div>
  );
}

function Detail() {
  // Arguments travel as the location's state, so a page opened straight from its address has none
  // and shows `none`.
  const args = useRouteArguments<{ name: string }>();
  const nav = useStackNavigator();
  const page = usePage();
  return (
    <div>
      <p>detail {args?.name ?? 'none'}</p>
      <p>key {page?.pageKey}</p>
      <button onClick={() => nav.replace('/other')}>swap</button>
      <button onClick={() => void nav.back()}>back</button>
    </div>
  );
}

function Sheet() {
  const [open, setOpen] = useState(true);
  // The claim follows `open`: the first press closes the sheet, and the second is then expected to
  // reach the page.
  useBackHandler(open, () => setOpen(false));
  return <p>{open ? 'sheet open' : 'sheet closed'}</p>;
}

function Guarded({ shouldPop }: { shouldPop: () => Promise<boolean> }) {
  return (
    <PopGuard shouldPop={shouldPop}>
      <p>guarded</p>
    </PopGuard>
  );
}

function setup(routes: RouteObject[], initialEntries = ['/']) {
  const router = createPageStackRouter(routes, { memory: { initialEntries }, transitionMs: 0 });
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * `/detail/7` gets the key `attendee-7` from its function. The extra routes declare no handle, so
 * their key falls back to the route's id.
 */
const baseRoutes = (extra: RouteObject[] = []): RouteObject[] => [
  { path: '/', element: <Home />, handle: pageHandle('HomePage') },
  {
    path: '/detail/:id',
    element: <Detail />,
    handle: pageHandle(({ params }) => `attendee-${params.id}`),
  },
  { path: '/other', element: <p>other</p>, handle: pageHandle('OtherPage') },
  ...extra,
];

describe('PageStack', () => {
  it('keeps a covered page mounted with its state, tells it, and pops back to it', async () => {
    coveredLog.length = 0;
    mounts = 0;
    const user = userEvent.setup();
    const router = setup(baseRoutes());
    await user.click(screen.getByText('inc'));
    await user.click(screen.getByText('open'));
    expect(await screen.findByText('detail Ann')).toBeTruthy();
    expect(screen.getByText('key attendee-7')).toBeTruthy();
    // Covered, hidden from assistive technology, still holding its state.
    const home = screen.getByText('home 1', { selector: 'p' });
    expect(home.closest('[data-page-key]')?.getAttribute('aria-hidden')).toBe('true');
    expect(coveredLog).toEqual(['home:false', 'home:true']);

    await act(() => router.navigate(-1));
    await waitFor(() => expect(screen.queryByText('detail Ann')).toBeNull());
    // The attribute is left out for the top page rather than set to false, hence the check for
    // null.
    expect(screen.getByText('home 1').closest('[data-page-key]')?.getAttribute('aria-hidden')).toBeNull();
    expect(coveredLog).toEqual(['home:false', 'home:true', 'home:false']);
    expect(mounts).toBe(1);
  });

  it('keeps the entry on replace and gives the page its identity key', async () => {
    const user = userEvent.setup();
    setup(baseRoutes(), ['/detail/3']);
    expect(screen.getByText('key attendee-3')).toBeTruthy();
    const entry = screen.getByText('key attendee-3').closest('[data-page-key]');
    expect(entry?.getAttribute('data-page-key')).toBe('attendee-3');
    await user.click(screen.getByText('swap'));
    expect(await screen.findByText('other')).toBeTruthy();
    // A replace keeps the single entry; a push would have left the detail page covered below and
    // made two.
    expect(document.querySelectorAll('[data-page-key]')).toHaveLength(1);
  });

  it('lets a claim take the back action before the page pops', async () => {
    const user = userEvent.setup();
    const router = setup(baseRoutes([{ path: '/sheet', element: <Sheet /> }]));
    await act(() => router.navigate('/sheet'));
    expect(screen.getByText('sheet open')).toBeTruthy();
    await act(() => router.navigate(-1));
    expect(await screen.findByText('sheet closed')).toBeTruthy();
    // The pop was blocked and the claim did not pass it on, so the location has not moved.
    expect(router.state.location.pathname).toBe('/sheet');
    await act(() => router.navigate(-1));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    void user;
  });

  it('swallows back while a guard answers false, asking once for presses during a pending answer', async () => {
    // A placeholder until `shouldPop` is called; the promise's executor runs at once and swaps in
    // the real resolver.
    let resolve: (v: boolean) => void = () => {};
    const shouldPop = vi.fn(() => new Promise<boolean>((r) => (resolve = r)));
    const router = setup(baseRoutes([{ path: '/guarded', element: <Guarded shouldPop={shouldPop} /> }]));
    await act(() => router.navigate('/guarded'));
    await act(() => router.navigate(-1));
    // Comes while the first answer is still pending, and must not ask the guard a second time.
    await act(() => router.navigate(-1));
    expect(shouldPop).toHaveBeenCalledTimes(1);
    // Answered only after both presses, so the page staying shows that neither of them was let
    // through later.
    await act(async () => resolve(false));
    expect(router.state.location.pathname).toBe('/guarded');
    expect(screen.getByText('guarded')).toBeTruthy();
  });

  it('lets the page go on the same press when the guard answers true', async () => {
    const shouldPop = vi.fn(async () => true);
    const router = setup(baseRoutes([{ path: '/guarded', element: <Guarded shouldPop={shouldPop} /> }]));
    await act(() => router.navigate('/guarded'));
    // The pop is blocked first, since the answer comes asynchronously. Once it is true, the chain
    // reaches its fallback, which repeats the pop past the blocker, so one press is enough.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(shouldPop).toHaveBeenCalledTimes(1);
  });
});
