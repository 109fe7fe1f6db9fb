/*
 * Renders the components together, reads their `aria-label` attributes from the DOM and compares
 * them with the expected names for a locale. One test sets the locale before rendering, the other
 * changes it while everything is mounted. The locale lives in a shared instance, so it is set back
 * to English after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppLocale, LocaleSettings } from '@zumeo/translations';
import { RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createPageStackRouter } from '../navigation/create-page-stack-router';
import { TextEditingController } from './listenable';
import { LoadingRing } from './loading-ring';
import { PullToRefresh } from './pull-to-refresh';
import { ZUMEOAppBar } from './zumeo-app-bar';
import { ZUMEOBanner } from './zumeo-banner';
import { ZUMEOSearchBar } from './zumeo-search-bar';

afterEach(() => {
  // Unmounting first means the locale reset has no rendered component left to update.
  cleanup();
  act(() => LocaleSettings.instance.setLocale(AppLocale.en));
});

/** Every house component with an icon-only control or a bare progress indicator, each showing it. */
async function renderAll() {
  const router = createPageStackRouter(
    [
      { path: '/', element: <ZUMEOAppBar title="Home" /> },
      { path: '/next', element: <ZUMEOAppBar title="Next" /> },
    ],
    { memory: { initialEntries: ['/'] }, transitionMs: 0 },
  );
  render(
    <>
      <RouterProvider router={router} />
      <ZUMEOBanner text="Offline" onClose={() => {}} />
      <ZUMEOSearchBar
        controller={new TextEditingController('Ann')}
        hint="Search"
        onSubmitted={() => {}}
        onClear={() => {}}
      />
      <PullToRefresh onRefresh={() => {}}>rows</PullToRefresh>
      <LoadingRing />
    </>,
  );
  // The back button is looked up only once this second page lies above the start page.
  await act(() => router.navigate('/next'));
  const pullable = screen.getByTestId('pullToRefresh');
  // The touch moves down by 30 and is never ended, so the pull is still under way when the names
  // are read.
  fireEvent.touchStart(pullable, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(pullable, { touches: [{ clientY: 30 }] });
}

/** The names a screen reader reads for them, on the page on top. */
function names() {
  // `closest` starts at the element itself, so one hidden directly or through an ancestor is left
  // out.
  const shown = (element: HTMLElement) => !element.closest('[aria-hidden="true"]');
  const label = (element: HTMLElement | undefined) => element?.getAttribute('aria-label');
  return {
    back: label(screen.getAllByTestId('backButton').filter(shown)[0]),
    close: label(screen.getByTestId('zumeoBannerCloseButton')),
    clear: label(screen.getByTestId('searchBarClearButton')),
    progress: screen.getAllByRole('progressbar').map(label),
  };
}

/**
 * The progress names follow document order: the pull indicator is rendered before the loading
 * ring.
 */
const english = { back: 'Back', close: 'Close', clear: 'Clear', progress: ['Refresh', 'Loading...'] };
const chinese = { back: '返回', close: '關閉', clear: '清除', progress: ['重新整理', '載入中…'] };

describe('the accessible names of the house components', () => {
  it.each([
    ['en', AppLocale.en, english],
    ['zh', AppLocale.zhHantTw, chinese],
  ])('come from the translation set (%s)', async (_name, locale, expected) => {
    act(() => LocaleSettings.instance.setLocale(locale));
    await renderAll();
    expect(names()).toEqual(expected);
  });

  it('follow a change of the locale while shown', async () => {
    await renderAll();
    expect(names()).toEqual(english);
    // Nothing is rendered again by the test, so the new names can only come from the mounted
    // components following the locale.
    act(() => LocaleSettings.instance.setLocale(AppLocale.zhHantTw));
    expect(names()).toEqual(chinese);
  });
});
