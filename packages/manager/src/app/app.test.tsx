/*
 * Starts the app through a shared helper and checks what reaches the screen, the preferences, the
 * held database, the updater and the analytics log. Sign-in changes are driven by adding events to
 * the app's authentication bloc, and network changes by a fake connectivity; the tests then wait
 * for the page that should result before reading further state. The last group needs no app: it
 * hands the screen-view sender a hand-made router and fires its listener directly.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MyInfo } from '@zumeo/api-client';
import { Translations } from '@zumeo/translations';
import { settle } from '@zumeo/toolkit/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationEvent } from '../authentication';
import { sendScreenViews } from './app';
import { testAccessToken, testMyInfo } from '../testing';
import { startTestApp } from '../testing/test-app';

const t = Translations.build();

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Its hid differs from that of the usual test user, so the held database's userId tells which of
 * the two logged in last.
 */
const secondUser = new MyInfo({ hid: 'user_2', email: 'two@example.com', nickname: 'Two', avatarUrl: '' });

/**
 * Both helpers poll until the element appears and reject if it does not, so awaiting one also
 * serves as the wait for start-up or a navigation to finish.
 */
const homeShown = () => screen.findByTestId('checkEventTabButton');
const loginEntryShown = () => screen.findByTestId('loginByZUMEOButton');

describe('App', () => {
  it('shows the onboarding pages once over the login entry, and stores that once they are closed', async () => {
    const { keyValueStore } = await startTestApp({ landingShown: false });
    expect(await screen.findByText(t.manager.onboardingPageWelcomeTitle)).toBeTruthy();
    // Still unset, not false, while the pages are open: showing them writes nothing, closing them
    // does.
    expect(keyValueStore.getBool('landing_page_shown')).toBeUndefined();
    await userEvent.click(screen.getByTestId('skipButton'));
    expect(await loginEntryShown()).toBeTruthy();
    // Seeing the login entry does not prove that the flag has been written, so the write gets its
    // own wait.
    await waitFor(() => expect(keyValueStore.getBool('landing_page_shown')).toBe(true));
  });

  it('shows the onboarding pages over the home screen at a signed-in start with the flag unset', async () => {
    await startTestApp({ signedIn: true, landingShown: false });
    expect(await screen.findByText(t.manager.onboardingPageWelcomeTitle)).toBeTruthy();
    await userEvent.click(screen.getByTestId('skipButton'));
    expect(await homeShown()).toBeTruthy();
  });

  it('replaces the stack by home at log-in, and by the login entry with the onboarding pages at log-out', async () => {
    const { app } = await startTestApp();
    expect(await loginEntryShown()).toBeTruthy();
    act(() => app.authenticationBloc.add(AuthenticationEvent.setToken(testAccessToken, testMyInfo)));
    expect(await homeShown()).toBeTruthy();
    expect(app.databaseHolder.value?.userId).toBe(testMyInfo.hid);

    act(() => app.authenticationBloc.add(AuthenticationEvent.clearToken()));
    expect(await loginEntryShown()).toBeTruthy();
    // The holder may empty after the login entry is already visible, hence the wait instead of a
    // direct check.
    await waitFor(() => expect(app.databaseHolder.value).toBeUndefined());
    // The log-out cleared the preferences, so the onboarding pages show again, over the login entry alone.
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('[data-page-key]')].map((e) => e.getAttribute('data-page-key')),
      ).toEqual(['LoginEntryPage', 'LandingPage']),
    );
  });

  it('keeps the Logout dialog against back and a later outdated-version status; Logout leads to login', async () => {
    const { app } = await startTestApp({ signedIn: true });
    await homeShown();
    act(() => app.authenticationBloc.add(AuthenticationEvent.needNewAccessToken()));
    const logout = await screen.findByRole('button', { name: t.logout });
    expect(screen.getByTestId('generalFailureDialogContentText').textContent).toBe(t.errorGeneralMessage);

    // The outdated-version event arrives while the Logout dialog is open. Neither it nor the
    // Escape key may replace or close that dialog.
    act(() => app.authenticationBloc.add(AuthenticationEvent.needForceUpdate()));
    await userEvent.keyboard('{Escape}');
    // Pending work has to finish first, or the check for a missing update button could pass too
    // early.
    await act(() => settle());
    // Compares the element itself, so a dialog closed and raised again with the same label would
    // fail.
    expect(screen.getByRole('button', { name: t.logout })).toBe(logout);
    expect(screen.queryByRole('button', { name: t.updateNow })).toBeNull();

    await userEvent.click(logout);
    expect(await loginEntryShown()).toBeTruthy();
    expect(screen.queryByTestId('generalFailureDialog')).toBeNull();
  });

  it('raises "Update Now" over the login pages; it stays, and asks for the new version', async () => {
    const { app, updater } = await startTestApp();
    await loginEntryShown();
    act(() => app.authenticationBloc.add(AuthenticationEvent.needForceUpdate()));
    expect(await screen.findByText(t.needForceUpdateMessage)).toBeTruthy();
    expect(screen.getByTestId('generalFailureDialogTitleText').textContent).toBe(t.reminder);
    await userEvent.click(screen.getByRole('button', { name: t.updateNow }));
    await userEvent.keyboard('{Escape}');
    // One click gives one request; the Escape key after it neither adds another nor closes the
    // dialog.
    expect(updater.updates).toBe(1);
    expect(screen.getByRole('button', { name: t.updateNow })).toBeTruthy();
  });

  it('a log-in after a log-out from the failed state closes the database still held, without clearing it', async () => {
    const { app } = await startTestApp({ signedIn: true });
    await homeShown();
    // The instance is kept and spied on before the state changes, because the later log-in puts
    // another database in the holder.
    const first = app.databaseHolder.value!;
    const clear = vi.spyOn(first, 'clear');
    const close = vi.spyOn(first, 'close');
    act(() => app.authenticationBloc.add(AuthenticationEvent.needNewAccessToken()));
    await userEvent.click(await screen.findByRole('button', { name: t.logout }));
    await loginEntryShown();
    // Unlike a log-out from the normal state, which empties the holder, this one leaves the same
    // database in it. The next log-in therefore has to close it.
    expect(app.databaseHolder.value).toBe(first);

    act(() => app.authenticationBloc.add(AuthenticationEvent.setToken(testAccessToken, secondUser)));
    expect(await homeShown()).toBeTruthy();
    expect(close).toHaveBeenCalledTimes(1);
    expect(clear).not.toHaveBeenCalled();
    expect(app.databaseHolder.value?.userId).toBe(secondUser.hid);
  });

  it('shows the offline banner on a change to offline and removes it on the change back', async () => {
    const { connectivity } = await startTestApp({ signedIn: true });
    await homeShown();
    // A list containing 'none' counts as offline even though 'wifi' is in it too.
    act(() => connectivity.change(['wifi', 'none']));
    expect((await screen.findByTestId('zumeoBanner')).textContent).toContain(
      t.manager.dialogMsgNetworkDisconnected,
    );
    act(() => connectivity.change(['wifi']));
    await waitFor(() => expect(screen.queryByTestId('zumeoBanner')).toBeNull());
  });

  it('shows no banner for a scope made while already offline, until the next change', async () => {
    const { FakeConnectivity } = await import('../testing');
    // Offline from the start, so no change event follows, and the banner reacts to changes alone.
    const connectivity = new FakeConnectivity(['none']);
    await startTestApp({ signedIn: true, platform: { connectivity } });
    await homeShown();
    // The banner would come after a frame.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await act(() => settle());
    expect(screen.queryByTestId('zumeoBanner')).toBeNull();
  });

  it('sends a screen view per new URL: the deepest route and the decoded path', async () => {
    const { analyticsService } = await startTestApp({ signedIn: true, initialPath: '/dashboard/stats/42' });
    await waitFor(() =>
      expect(analyticsService.events).toContainEqual({
        name: 'screen_view',
        parameters: { screen_name: '/dashboard/stats/42', screen_class: 'EventStatisticsPageRoute' },
      }),
    );
  });
});

describe('sendScreenViews', () => {
  it('sends one view for two notifications that leave the same URL', async () => {
    const listeners: (() => void)[] = [];
    // Holds just the parts the sender touches: the state and subscribe. With no matches there is
    // no deepest route, so the screen class falls back to an empty string.
    const router = {
      state: { location: { pathname: '/caf%C3%A9', search: '', state: null }, matches: [] },
      subscribe: (listener: () => void) => {
        // Keeping the listener lets the test send router notifications by hand.
        listeners.push(listener);
        return () => {};
      },
    };
    const sent: [string, string][] = [];
    sendScreenViews(router as never, {
      initialize: async () => {},
      sendScreenView: async (name, screenClass) => void sent.push([name, screenClass]),
    });
    // Both calls queue a microtask. The first records the URL and sends the view; the second finds
    // the same URL and returns, so one entry remains, with %C3%A9 decoded to é.
    listeners[0]();
    listeners[0]();
    // The sender reads the router in a microtask, not in the listener itself, so the queue has to
    // run before the result is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(sent).toEqual([['/café', '']]);
  });
});
