/*
 * Draws a bar that shows whether a sync is running and when the last one took place, and that asks
 * for a manual update when pressed. The status comes from the sync bloc, while a press goes only
 * to onPressed, so starting the update is up to the parent.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { DateTimeExtension } from '@zumeo/toolkit';
import { useBlocSelector } from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import type { EventSyncBloc } from '../../sync/bloc/event-sync-bloc';
import { SyncIcon } from '../../shared/widgets/check-icons';

/** The area's sync status with the manual update. */
export function SyncBottomBar({ bloc, onPressed }: { bloc: EventSyncBloc; onPressed: () => void }) {
  const { translations: t, toolkitLocale } = useTranslations();
  // The time is read whatever the type of the sync state, so it can stand under the "updating"
  // label too.
  const { synchronizing, lastSyncAt } = useBlocSelector(bloc, (s) => ({
    synchronizing: s.syncState.runtimeType === 'synchronizing',
    lastSyncAt: s.syncState.lastSyncAt,
  }));
  // The whole bar is one button and is not disabled during a sync, so onPressed can be called
  // while one is running. The time line is left out as long as there is no last sync.
  return (
    <ButtonBase
      data-testid="syncBottomBar"
      onClick={onPressed}
      sx={{
        width: '100%',
        bgcolor: 'rgba(0, 0, 0, 0.5)',
        color: 'white',
        py: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 16 }}>
        {synchronizing ? (
          <>
            <CircularProgress size={16} sx={{ color: 'white' }} />
            {t.manager.cameraScanDialogUpdating}
          </>
        ) : (
          <>
            <SyncIcon sx={{ color: 'white', fontSize: 20 }} />
            {t.manager.cameraScanManualUpdate}
          </>
        )}
      </Box>
      {lastSyncAt ? (
        <Box sx={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.6)' }}>
          {t.manager.utilsLastUpdateTimePrefixText}{' '}
          {DateTimeExtension.buildWithTime(lastSyncAt, toolkitLocale.languageCode)}
        </Box>
      ) : null}
    </ButtonBase>
  );
}
