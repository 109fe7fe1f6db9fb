/*
 * Tests the landing pages as a visitor meets them: swiping through four pages, then leaving by
 * skip, back or "Get Started". The page opens on top of a plain page at "/", so closing it shows
 * as a return to that path. Swipes are imitated by setting the pager's scroll offset and firing a
 * scroll event.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocale, LocaleSettings } from '@zumeo/translations';
import { afterEach, describe, expect, it } from 'vitest';
import { renderPages } from '../testing/render-pages';
import { LandingPage } from './landing-page';

afterEach(() => {
  cleanup();
  act(() => LocaleSettings.instance.setLocale(AppLocale.en));
});

function open() {
  return renderPages(
    [
      { path: '/', element: <p>below</p> },
      { path: '/landing', element: <LandingPage /> },
    ],
    ['/', '/landing'],
  );
}

/** Moves the pager as a swipe does: to a fractional page position. */
function swipeTo(position: number) {
  const pager = screen.getByTestId('landingPager');
  // The position is the scroll offset divided by the pager's width, and a DOM without layout
  // reports a width of 0. With 390 set here, position 2.5 means an offset of 975.
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
  pager.scrollLeft = position * 390;
  fireEvent.scroll(pager);
}

describe('LandingPage', () => {
  it.each([['skipButton'], ['back']])('closes from the first page by %s', async (how) => {
    const { router } = await open();
    expect(screen.getByText('Welcome to ZUMEO Manager')).toBeTruthy();
    if (how === 'back') await act(() => router.navigate(-1));
    else await userEvent.click(screen.getByTestId('skipButton'));
    // The path changes before the page is gone, so the two are waited for separately.
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    // The page leaves once its closing slide has run.
    await waitFor(() => expect(screen.queryByTestId('skipButton')).toBeNull());
    expect(screen.getByText('below')).toBeTruthy();
  });

  it('shows the page dots until halfway into the last page, then "Get Started", which closes', async () => {
    const { router } = await open();
    // A function, so that each call reads the document anew after a swipe.
    const shows = () => ({
      dots: screen.queryByTestId('pageDots') !== null,
      start: screen.queryByTestId('getStartedButton') !== null,
    });
    expect(shows()).toEqual({ dots: true, start: false });
    const seen: [number, { dots: boolean; start: boolean }][] = [];
    // 2.5 and 2.6 lie on either side of the switch: exactly halfway still shows the dots. The
    // closing 2.4 checks that swiping back brings them back after the button has been shown.
    for (const position of [1, 2, 2.5, 2.6, 3, 2.4]) {
      swipeTo(position);
      seen.push([position, shows()]);
    }
    expect(seen).toEqual([
      [1, { dots: true, start: false }],
      [2, { dots: true, start: false }],
      [2.5, { dots: true, start: false }],
      [2.6, { dots: false, start: true }],
      [3, { dots: false, start: true }],
      [2.4, { dots: true, start: false }],
    ]);
    // SKIP stays on every page.
    expect(screen.getByTestId('skipButton').textContent).toBe('SKIP');
    swipeTo(3);
    expect(screen.getByTestId('getStartedButton').textContent).toBe('Get Started');
    await userEvent.click(screen.getByTestId('getStartedButton'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('marks the current page among the dots', async () => {
    await open();
    // 1.4 is nearest to page 1, counted from 0, so the second of the four dots is marked.
    swipeTo(1.4);
    const dots = [...screen.getByTestId('pageDots').children];
    expect(dots.map((dot) => dot.getAttribute('data-current'))).toEqual([null, 'true', null, null]);
  });

  it('shows the four pages in the current language', async () => {
    act(() => LocaleSettings.instance.setLocale(AppLocale.zhHantTw));
    await open();
    const m = LocaleSettings.instance.currentTranslations.manager;
    for (const title of [
      m.onboardingPageWelcomeTitle,
      m.onboardingPageScanExperienceTitle,
      m.onboardingPageAttendanceExperienceTitle,
      m.onboardingPageMultieventsExperienceTitle,
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    // Makes sure the titles found above were not the English ones, which would let the test pass
    // without a change of language.
    expect(m.onboardingPageWelcomeTitle).not.toBe('Welcome to ZUMEO Manager');
    expect(screen.getByTestId('skipButton').textContent).toBe(m.onboardingSkipBtnText);
  });
});
