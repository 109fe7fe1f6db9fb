/*
 * Drives a messenger through the exported helper functions and checks what its host puts on
 * screen. Each test makes its own ScaffoldMessengerState and hands it to the host, so it can call
 * the messenger from outside React and read its state afterwards.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ScaffoldMessenger,
  ScaffoldMessengerExtension,
  ScaffoldMessengerState,
  showZUMEOBanner,
  showZUMEOSnackBar,
} from './scaffold-messenger';
import { ZUMEOAppBar } from './zumeo-app-bar';

// Restores real timers even after a failed test, so the fake clock can't leak into the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup(withAppBar = false) {
  const messenger = new ScaffoldMessengerState();
  render(
    <ScaffoldMessenger messenger={messenger}>
      {withAppBar ? <ZUMEOAppBar title="Home" /> : <p>page</p>}
    </ScaffoldMessenger>,
  );
  return messenger;
}

describe('banners', () => {
  it.each([false, true])(
    'leave one banner, the newest, and close from its button (app bar: %s)',
    async (withAppBar) => {
      const user = userEvent.setup();
      const messenger = setup(withAppBar);
      act(() => {
        showZUMEOBanner(messenger, 'first');
        showZUMEOBanner(messenger, 'second');
      });
      // A single match also shows that the host and the app bar don't both draw the banner.
      expect(screen.getAllByTestId('zumeoBanner')).toHaveLength(1);
      expect(screen.getByTestId('zumeoBanner').textContent).toContain('second');
      await user.click(screen.getByTestId('zumeoBannerCloseButton'));
      expect(screen.queryByTestId('zumeoBanner')).toBeNull();
      // Showing 'second' removed 'first' from the queue instead of waiting behind it, so closing
      // leaves nothing to come up next.
      expect(messenger.currentBanner).toBeNull();
    },
  );

  it('is removed by removeCurrentBanner, which is harmless without one', () => {
    const messenger = setup();
    const { removeCurrentBanner, showZUMEOBanner: show } = ScaffoldMessengerExtension;
    act(() => removeCurrentBanner(messenger));
    act(() => show(messenger, 'offline'));
    expect(screen.getByTestId('zumeoBanner')).toBeTruthy();
    act(() => removeCurrentBanner(messenger));
    expect(screen.queryByTestId('zumeoBanner')).toBeNull();
  });
});

describe('snack bars', () => {
  // On the fake clock 'saved' starts at 0 and is replaced at 3000. At 6500 'synced' is 3500 old
  // and must still show, though the first one's 4000 has passed; at 7500 it is 4500 old and gone.
  it('replaces the showing one at once and goes away after 4 seconds', () => {
    vi.useFakeTimers();
    const messenger = setup();
    act(() => showZUMEOSnackBar(messenger, 'saved'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => showZUMEOSnackBar(messenger, 'synced'));
    expect(screen.getAllByTestId('zumeoSnackBar').map((e) => e.textContent)).toEqual(['synced']);
    // The new one has its own 4 seconds.
    act(() => vi.advanceTimersByTime(3500));
    expect(screen.getByTestId('zumeoSnackBar').textContent).toBe('synced');
    act(() => vi.advanceTimersByTime(1000));
    expect(messenger.currentSnackBar).toBeNull();
  });
});
