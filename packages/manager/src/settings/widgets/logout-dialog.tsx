import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  InternetErrorPicture,
  LoadingRing,
  ZUMEODialog,
  ZUMEODialogButton,
  useBloc,
  useBlocListener,
  useBlocSelector,
} from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import { ConnectivityBloc } from '../../connectivity/connectivity-bloc';
import { SettingsBloc } from '../bloc/settings-bloc';

export interface LogoutDialogProps {
  open: boolean;
  onClose: () => void;
  /** Logs out; called by the "Logout" button, or by the dialog itself once nothing waits for upload. */
  onLogout: () => void;
}

/**
 * Shown when a log-out would lose sign-ins or ID-number bindings not yet uploaded: it follows the
 * connection and the waiting counts, and logs out by itself when both counts reach 0.
 */
export function LogoutDialog({ open, onClose, onLogout }: LogoutDialogProps) {
  const { translations } = useTranslations();
  const t = translations.manager;
  const settingsBloc = useBloc(SettingsBloc);
  const connected = useBlocSelector(useBloc(ConnectivityBloc), (state) => state.runtimeType === 'connected');
  useBlocListener(
    settingsBloc,
    () => {
      if (open) onLogout();
    },
    (previous, current) => current.isNothingWaiting && !previous.isNothingWaiting,
  );
  return (
    <ZUMEODialog
      open={open}
      onClose={onClose}
      testId="logoutDialog"
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <Typography sx={{ fontSize: 16 }}>
            {connected
              ? t.settingsDialogSyncRemainingRecords
              : t.settingsDialogSyncRemainingRecordsNoInternet}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {t.settingsDialogSyncRemainingRecordsLogoutWarning}
          </Typography>
          {connected ? (
            <Box sx={{ width: 40, height: 40 }}>
              <LoadingRing bare />
            </Box>
          ) : (
            <InternetErrorPicture width={120} height={96} data-testid="internetErrorImage" />
          )}
        </Box>
      }
      actions={[
        <ZUMEODialogButton.negative
          key="logout"
          label={translations.logout}
          onPressed={() => {
            onClose();
            onLogout();
          }}
        />,
        <ZUMEODialogButton.positive key="cancel" label={translations.cancel} onPressed={onClose} />,
      ]}
    />
  );
}
