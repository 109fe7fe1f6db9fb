/*
 * Shows the settings screen as one flat list of entries and turns taps into bloc events or opened
 * links. The outer component creates the SettingsBloc and provides it to the view inside, which
 * also reads the app-wide AuthenticationBloc for the profile. Avatar taps go to the settings bloc,
 * whose state comes back as a snack bar message. Log-out either clears the token at once or opens
 * a dialog that does so later, depending on whether data still waits for upload.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListSubheader from '@mui/material/ListSubheader';
import Typography from '@mui/material/Typography';
import type { MyInfo } from '@zumeo/api-client';
import {
  BlocProvider,
  CustomDivider,
  NetworkImageWidget,
  ServiceText,
  ZUMEOAppBar,
  ZUMEOColors,
  showZUMEOSnackBar,
  useBloc,
  useBlocListener,
  useBlocSelector,
  useScaffoldMessenger,
} from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import { useState, type ReactNode } from 'react';
import { AuthenticationBloc } from '../authentication/authentication-bloc';
import { AuthenticationEvent } from '../authentication/authentication-event';
import { WebViewHelper } from '../shared/web-view-helper';
import { useScreenScope } from '../shared/scope/screen-scope';
import { SettingsBloc } from './bloc/settings-bloc';
import { SettingsEvent } from './bloc/settings-event';
import { settingsLinks } from './settings-links';
import { DefaultAvatarPicture } from './widgets/default-avatar-picture';
import { LogoutDialog } from './widgets/logout-dialog';

/** The signed-in organiser's profile, the service's pages, the version, account deletion help and log-out. */
export function SettingsPage() {
  const { attendeesRepository, signRecordsRepository, userPreferences } = useScreenScope();
  return (
    <BlocProvider
      create={() => {
        const bloc = new SettingsBloc({
          attendeesRepository,
          signRecordsRepository,
          preferences: userPreferences,
        });
        // Starts the loading. Without this event the counts would not reach the loaded state, and
        // each log-out tap would open the dialog.
        bloc.add(SettingsEvent.initial());
        return bloc;
      }}
    >
      <SettingsView />
    </BlocProvider>
  );
}

/**
 * Kept apart from SettingsPage because useBloc(SettingsBloc) has to run below the provider that
 * SettingsPage renders.
 */
function SettingsView() {
  const { translations } = useTranslations();
  const t = translations.manager;
  const { appInfo, urlOpener } = useScreenScope();
  const settingsBloc = useBloc(SettingsBloc);
  const authenticationBloc = useBloc(AuthenticationBloc);
  // Null in every state but the authenticated one, which leaves the profile block out of the list.
  const myInfo = useBlocSelector(authenticationBloc, (state) =>
    state.runtimeType === 'authenticated' ? state.myInfo : null,
  );
  const messenger = useScaffoldMessenger();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Listens to a counter, not to the flag. A tap while force KYC is already on moves the counter
  // from 1 to 2 and shows the message again, whereas the flag would stay true and show nothing.
  useBlocListener(
    settingsBloc,
    () => showZUMEOSnackBar(messenger, t.settingsKycEnabledMessage),
    (previous, current) => current.kycEnabledMessages !== previous.kycEnabledMessages,
  );

  const open = (url: string, external: boolean) => void WebViewHelper.openUrl(url, external, urlOpener);
  // The web address is tried only after the app link has reported failure, so one tap does not
  // open both.
  const openFacebook = async () => {
    if (await WebViewHelper.openUrl(settingsLinks.facebookAppUrl, true, urlOpener)) return;
    await WebViewHelper.openUrl(settingsLinks.facebookUrl, true, urlOpener);
  };

  const _onAvatarPressed = () => settingsBloc.add(SettingsEvent.avatarPressed());

  // Serves both the direct log-out and the dialog. Closing a dialog that is already closed changes
  // nothing, so either caller may use it.
  const _logout = () => {
    setDialogOpen(false);
    authenticationBloc.add(AuthenticationEvent.clearToken());
  };
  // Reads the state at the moment of the tap. If the counts are not loaded yet, the dialog opens
  // even with 0 and 0; once they load, isNothingWaiting turns true and the dialog logs out by
  // itself.
  const _onLogoutTap = () => {
    if (settingsBloc.state.isNothingWaiting) _logout();
    else setDialogOpen(true);
  };

  // The order here is the order on screen. The rows below are keyed by position, so they shift by
  // one when the profile comes or goes; the entries' own keys make React mount the right content
  // instead of reusing a neighbour's.
  const entries: ReactNode[] = [];
  if (myInfo) entries.push(<ProfileBlock key="profile" myInfo={myInfo} onAvatarPressed={_onAvatarPressed} />);
  // The version tile has no onTap and so is plain text: version 2.3.0 with build 145 reads
  // "Version 2.3.0 - Build 145" in English.
  entries.push(
    <Heading key="rateUs">{t.settingsCategoryRateUs}</Heading>,
    <Tile key="facebook" testId="facebookTile" onTap={() => void openFacebook()}>
      {t.settingsLikeUsOnFacebook}
    </Tile>,
    <Tile key="twitter" testId="twitterTile" onTap={() => open(settingsLinks.twitterUrl, true)}>
      {t.settingsFollowUsOnTwitter}
    </Tile>,
    <Tile key="playStore" testId="googlePlayStoreTile" onTap={() => open(settingsLinks.playStoreUrl, true)}>
      {t.settingsPlayStore}
    </Tile>,
    <Heading key="aboutUs">{t.settingsCategoryAboutUs}</Heading>,
    <Tile key="help" testId="helpTile" onTap={() => open(settingsLinks.supportUrl, false)}>
      {t.settingsHelp}
    </Tile>,
    <Tile key="privacy" testId="privacyTile" onTap={() => open(settingsLinks.privacyUrl, false)}>
      {t.settingsPrivacy}
    </Tile>,
    <Tile key="terms" testId="termsTile" onTap={() => open(settingsLinks.termsUrl, false)}>
      {t.settingsTerms}
    </Tile>,
    <Tile key="version" testId="versionTile">
      {`${t.settingsVersionTag({ versionTag: appInfo.version })} - Build ${appInfo.buildNumber}`}
    </Tile>,
    <Heading key="personalize">{translations.zumeo.personalize}</Heading>,
    <Tile
      key="deleteAccount"
      testId="deleteAccountTile"
      onTap={() => open(translations.zumeo.userVoiceDeleteAccountUrl, false)}
    >
      {t.settingsDeleteAccount}
    </Tile>,
    <Tile key="logout" testId="logoutTile" onTap={_onLogoutTap}>
      {translations.logout}
    </Tile>,
  );

  // `minHeight: 0` lets the main area shrink below its content, so the list scrolls while the app
  // bar stays in place. The dialog stays mounted while closed, and its listener checks `open`
  // before it logs out.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ZUMEOAppBar title={t.settingsActionBarTitle} centerTitle />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <List disablePadding>
          {entries.map((entry, index) => (
            // Each entry is one item of the list, its divider with it.
            <ListItem key={index} disablePadding sx={{ display: 'block' }}>
              {entry}
              <CustomDivider />
            </ListItem>
          ))}
        </List>
      </Box>
      <LogoutDialog open={dialogOpen} onClose={() => setDialogOpen(false)} onLogout={_logout} />
    </Box>
  );
}

function ProfileBlock({ myInfo, onAvatarPressed }: { myInfo: MyInfo; onAvatarPressed: () => void }) {
  const { translations } = useTranslations();
  // The prefix cannot be empty, as a blank build setting falls back to the default. That matters
  // because every string includes the empty one, which would hide all pictures.
  const external = myInfo.avatarUrl.includes(settingsLinks.externalAvatarPrefix);
  // An empty avatar address also gets the default picture, so no image is requested without an
  // address. The button works the same with either picture.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3 }}>
      <ButtonBase
        data-testid="avatarButton"
        aria-label={translations.manager.settingsAvatarLabel}
        onClick={onAvatarPressed}
        sx={{ borderRadius: '50%', overflow: 'hidden' }}
      >
        <Avatar sx={{ width: 72, height: 72, bgcolor: ZUMEOColors.grey }}>
          {external || myInfo.avatarUrl === '' ? (
            <DefaultAvatarPicture />
          ) : (
            <NetworkImageWidget url={myInfo.avatarUrl} width={72} height={72} />
          )}
        </Avatar>
      </ButtonBase>
      <Typography sx={{ fontSize: 18, fontWeight: 500 }}>
        <ServiceText>{myInfo.nickname}</ServiceText>
      </Typography>
    </Box>
  );
}

/**
 * Rendered as an h2 because a ListSubheader is an li by default and would then sit directly inside
 * the row's own li. It scrolls away with the list instead of sticking to the top.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <ListSubheader
      component="h2"
      disableSticky
      sx={{ lineHeight: '40px', fontSize: 14, fontWeight: 400, color: 'text.secondary', mt: 1 }}
    >
      {children}
    </ListSubheader>
  );
}

/**
 * The presence of onTap picks the form: a button with it, plain text without it. Both carry the
 * test id and the same padding, so their texts line up.
 */
function Tile({ testId, onTap, children }: { testId: string; onTap?: () => void; children: ReactNode }) {
  const text = <Typography sx={{ fontSize: 16 }}>{children}</Typography>;
  if (!onTap) {
    return (
      <Box data-testid={testId} sx={{ px: 2, py: 1.5 }}>
        {text}
      </Box>
    );
  }
  return (
    <ListItemButton data-testid={testId} onClick={onTap} sx={{ px: 2, py: 1.5 }}>
      {text}
    </ListItemButton>
  );
}
