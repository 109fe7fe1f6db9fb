/*
 * Renders the settings screen over a test database, real blocs and fakes for links, connection and
 * stored preferences, then checks what the user sees and which links, flags and log-outs follow.
 * The hooks rebuild the shared variables before each test, except `authentication`, which
 * signedIn() sets. So a test calls signedIn() first and render() after it, because render() hands
 * the current authentication bloc to the page. Each change then comes from a tap, a database write
 * or a connection change, and the test waits for the state or element that shows its result.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AccessToken, MyInfo } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { AppLocale } from '@zumeo/translations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationBloc } from '../authentication/authentication-bloc';
import { AuthenticationEvent } from '../authentication/authentication-event';
import {
  managementScreensTestBed,
  renderManagementScreen,
  type ManagementScreensTestBed,
} from '../testing/management-screens';
import { ConnectivityBloc } from '../connectivity/connectivity-bloc';
import { ConnectivityEvent } from '../connectivity/connectivity-event';
import { SignRecord, SignSyncState } from '../storage';
import { daoTestingDatabases } from '../testing/dao-database';
import { UserPreferences } from '../storage';
import { recordBlocs } from '../testing/bloc-recorder';
import { SettingsBloc } from './bloc/settings-bloc';
import { settingsLoadState } from './bloc/settings-state';
import { SettingsPage } from './settings-page';
import { settingsLinks } from './settings-links';
import { FakeConnectivity, FakeUrlOpener, MemoryKeyValueStore, MemorySecureStore } from '../testing';
import { screenUser } from '../testing/screen-user';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
const blocs = recordBlocs({ beforeEach, afterEach });
let bed: ManagementScreensTestBed;
let preferences: UserPreferences;
let opener: FakeUrlOpener;
let connectivity: FakeConnectivity;
let authentication: AuthenticationBloc;
let connectivityBloc: ConnectivityBloc;
const loggedOut: MyInfo[] = [];

const profile = (avatarUrl = 'http://127.0.0.1:8787/__control/images/avatar-1.svg') =>
  new MyInfo({ hid: 'u1', email: 'demo@example.test', nickname: 'Demo Organiser', avatarUrl });

/**
 * Every test has to call this, as the clean-up closes `authentication`. It returns once the token
 * event has been handled, so a render right after it already finds the profile.
 */
async function signedIn(myInfo = profile()) {
  authentication = new AuthenticationBloc({
    onLogin: async () => {},
    // `void` drops the new length that push returns, so the callback resolves with nothing.
    onLogout: async (info) => void loggedOut.push(info),
    userPreferences: preferences,
  });
  authentication.add(AuthenticationEvent.setToken(new AccessToken('t0k3n', 'Bearer', 3600), myInfo));
  await vi.waitUntil(() => authentication.state.runtimeType === 'authenticated');
}

beforeEach(async () => {
  loggedOut.length = 0;
  // The bed and the authentication bloc share this one instance, which lets the KYC test read the
  // flag the screen has written.
  preferences = await UserPreferences.sync(new MemoryKeyValueStore({ version: 1 }), new MemorySecureStore());
  opener = new FakeUrlOpener();
  bed = await managementScreensTestBed(openDatabase(), { preferences, urlOpener: opener });
  connectivity = new FakeConnectivity(['wifi']);
  connectivityBloc = new ConnectivityBloc({ connectivity });
  connectivityBloc.add(ConnectivityEvent.initial());
});
// The screen is unmounted first and the bed closed last, so nothing on the page still watches the
// database when it goes away.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await Promise.all([authentication.close(), connectivityBloc.close()]);
  await bed.close();
});

/**
 * The root blocs are those the page looks up but does not create. It makes its own SettingsBloc,
 * which the tests reach through `blocs`.
 */
function render(locale = AppLocale.en) {
  return renderManagementScreen(bed, <SettingsPage />, {
    locale,
    rootBlocs: [authentication, connectivityBloc],
  });
}

/**
 * All fields but the sync state are fixed, so a second upsert with another state updates the same
 * sign-in instead of adding one. The upload test relies on this to bring the count from 1 to 0.
 */
const waiting = (syncState: SignSyncState) =>
  new SignRecord({
    eventId: 1,
    attendanceBookId: 100,
    attendeeId: 7,
    signedIn: true,
    signedAt: DateTime.local(2024, 5, 1, 9),
    deviceUid: 'device-1',
    deviceName: 'Pixel-8',
    syncState,
    createdAt: DateTime.local(2024, 5, 1, 9),
  });

/** The waiting counts come from watched queries of the database: wait until the screen's container has them. */
const countsArrive = () =>
  vi.waitUntil(() => blocs.open(SettingsBloc).state.loadState.equals(settingsLoadState.loaded()), {
    timeout: 5_000,
  });

let user: ReturnType<typeof screenUser>;
beforeEach(() => {
  user = screenUser();
});

describe('SettingsPage', () => {
  it('shows the profile, the rows in order and the version, and opens each link its way', async () => {
    await signedIn();
    render();
    expect(screen.getByText('Demo Organiser')).toBeTruthy();
    expect(screen.getByTestId('versionTile').textContent).toBe('Version 2.3.0 - Build 145');
    // Matches by the end of the test id, in document order, so the headings and the avatar button
    // stay out of the list.
    const rows = [...document.querySelectorAll('[data-testid$="Tile"]')].map((row) =>
      row.getAttribute('data-testid'),
    );
    expect(rows).toEqual([
      'facebookTile',
      'twitterTile',
      'googlePlayStoreTile',
      'helpTile',
      'privacyTile',
      'termsTile',
      'versionTile',
      'deleteAccountTile',
      'logoutTile',
    ]);
    for (const id of [
      'facebookTile',
      'twitterTile',
      'googlePlayStoreTile',
      'helpTile',
      'privacyTile',
      'termsTile',
    ]) {
      await user.click(screen.getByTestId(id));
    }
    // Seven addresses are tried for six taps, since Facebook takes two, but the refused app link
    // leaves no entry in `opened`.
    await waitFor(() => expect(opener.opened).toHaveLength(6));
    // The app link is no web address, so the page's web address opens instead.
    expect(opener.opened).toEqual([
      { url: new URL(settingsLinks.facebookUrl).href, external: true },
      { url: new URL(settingsLinks.twitterUrl).href, external: true },
      { url: new URL(settingsLinks.playStoreUrl).href, external: true },
      { url: new URL(settingsLinks.supportUrl).href, external: false },
      { url: new URL(settingsLinks.privacyUrl).href, external: false },
      { url: new URL(settingsLinks.termsUrl).href, external: false },
    ]);
  });

  it.each([
    [AppLocale.en, 'Delete Account', '/help/en/delete-account', 'Profile picture'],
    [AppLocale.zhHantTw, '刪除帳號', '/help/zh-tw/delete-account', '個人頭像'],
  ])(
    'names the avatar and opens the delete-account article of the language (%s)',
    async (locale, label, path, avatar) => {
      await signedIn();
      render(locale);
      // The label must sit on the button itself, not on the picture inside it.
      expect(screen.getByLabelText(avatar)).toBe(screen.getByTestId('avatarButton'));
      await user.click(screen.getByText(label));
      await waitFor(() => expect(opener.opened).toHaveLength(1));
      // Only the path is compared: it carries the language, while the host may differ.
      expect(new URL(opener.opened[0].url).pathname).toBe(path);
      expect(opener.opened[0].external).toBe(false);
    },
  );

  it('shows the default avatar for an avatar of the external service, and no profile when signed out', async () => {
    await signedIn(profile(`${settingsLinks.externalAvatarPrefix}abc123`));
    const view = render();
    // The default picture is aria-hidden, so the role query finds it only with `hidden: true`.
    expect(
      within(screen.getByTestId('avatarButton'))
        .getByRole('img', { hidden: true })
        .getAttribute('data-picture'),
    ).toBe('default-avatar');
    // Without the unmount, the queries after the second render would also see the first screen.
    view.unmount();
    authentication.add(AuthenticationEvent.clearToken());
    await vi.waitUntil(() => authentication.state.runtimeType === 'unauthenticated');
    render();
    expect(screen.queryByTestId('avatarButton')).toBeNull();
    expect(screen.getByTestId('logoutTile')).toBeTruthy();
  });

  it('turns force KYC on after seven taps at most a second apart, and a longer pause starts over', async () => {
    await signedIn();
    const { messenger } = render();
    // Only the date is faked. Real timers keep running, so the waitUntil below can still poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    let now = new Date(2024, 4, 1, 9).getTime();
    const tap = (afterMs: number) => {
      now += afterMs;
      vi.setSystemTime(now);
      fireEvent.click(screen.getByTestId('avatarButton'));
    };
    // Six taps 900 ms apart bring the count to 6, one short of the seven needed.
    for (let i = 0; i < 6; i++) tap(i === 0 ? 0 : 900);
    // 1500 ms is over the one-second limit, so this tap counts as 1 again. The five after it, each
    // exactly 1000 ms apart and so still in time, bring the count back to 6.
    tap(1500);
    for (let i = 0; i < 5; i++) tap(1000);
    expect(messenger.currentSnackBar).toBeNull();
    expect(preferences.isForceKYCEnabled).toBe(false);
    tap(1000);
    expect(messenger.currentSnackBar).toBe('KYC Enabled');
    await vi.waitUntil(() => preferences.isForceKYCEnabled);

    // Once on, every tap only says so.
    act(() => messenger.removeCurrentSnackBar());
    // With the flag off, a five-second pause would restart the count at 1. The message shows all
    // the same, so the count no longer matters.
    tap(5000);
    expect(messenger.currentSnackBar).toBe('KYC Enabled');
  });

  it('logs out at once when nothing waits for upload', async () => {
    await signedIn();
    render();
    // Before the counts are loaded, isNothingWaiting is false and the tap would open the dialog
    // instead.
    await countsArrive();
    await user.click(screen.getByTestId('logoutTile'));
    expect(screen.queryByTestId('logoutDialog')).toBeNull();
    await vi.waitUntil(() => authentication.state.runtimeType === 'unauthenticated');
    expect(loggedOut).toHaveLength(1);
  });

  it('waits in the dialog for a waiting sign-in to be uploaded, then logs out by itself', async () => {
    // Written before the render, so the first counts to arrive already include this sign-in.
    await bed.daos.signRecords.upsertRecords([waiting(SignSyncState.waitForSync())]);
    await signedIn();
    render();
    await countsArrive();
    await user.click(screen.getByTestId('logoutTile'));
    const dialog = await screen.findByTestId('logoutDialog');
    expect(within(dialog).getByText(/Synchronizing local sign-in information with the server/)).toBeTruthy();
    expect(within(dialog).getByText(/Note: Logging out will erase/)).toBeTruthy();
    expect(within(dialog).getByTestId('loadingRing')).toBeTruthy();
    // Opening the dialog alone must not log out; the session stays until the upload is done.
    expect(authentication.state.runtimeType).toBe('authenticated');

    // Stands for the finished upload: the waiting count falls to 0, isNothingWaiting turns true,
    // and the dialog's listener logs out without a tap.
    await bed.daos.signRecords.upsertRecords([waiting(SignSyncState.synced())]);
    await vi.waitUntil(() => authentication.state.runtimeType === 'unauthenticated');
    await waitFor(() => expect(screen.queryByTestId('logoutDialog')).toBeNull());
  });

  it('follows the connection in the dialog, and its Logout button logs out anyway', async () => {
    await bed.daos.signRecords.upsertRecords([waiting(SignSyncState.waitForSync())]);
    await signedIn();
    render();
    // The change re-renders mounted components, hence the act() around it.
    act(() => connectivity.change(['none']));
    await countsArrive();
    await user.click(screen.getByTestId('logoutTile'));
    const dialog = await screen.findByTestId('logoutDialog');
    expect(within(dialog).getByText(/Unable to synchronize local sign-in information/)).toBeTruthy();
    expect(within(dialog).getByTestId('internetErrorImage')).toBeTruthy();

    act(() => connectivity.change(['wifi']));
    await waitFor(() =>
      expect(within(dialog).getByText(/Synchronizing local sign-in information/)).toBeTruthy(),
    );
    // Cancel closes the dialog and keeps the session. The sign-in still waits, so the next tap on
    // the tile opens the dialog again.
    await user.click(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('logoutDialog')).toBeNull());
    expect(authentication.state.runtimeType).toBe('authenticated');

    await user.click(screen.getByTestId('logoutTile'));
    // The search is limited to the dialog because the tile behind it has the same label.
    await user.click(within(await screen.findByTestId('logoutDialog')).getByText('Logout'));
    await vi.waitUntil(() => authentication.state.runtimeType === 'unauthenticated');
  });
});
