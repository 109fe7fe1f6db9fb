import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useBlocSelector, ZUMEOColors, ZUMEODialog, ZUMEODialogButton } from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import type { EventSyncBloc } from '../../sync/bloc/event-sync-bloc';
import type { EventSyncState } from '../../sync/bloc/event-sync-state';
import { useTweenedValue } from './use-tweened-value';

/** The progress the dialog moves to: the sync's progress, all when synchronized, none otherwise. */
export function progressTarget(state: EventSyncState): number {
  const sync = state.syncState;
  if (sync.runtimeType === 'synchronizing') return sync.progress;
  return sync.runtimeType === 'synchronized' ? 1 : 0;
}

/** "Updating…" with a bar and the percentage of the area's sync. */
export function UpdateProgressDialog({ bloc, onCancel }: { bloc: EventSyncBloc; onCancel: () => void }) {
  const { translations: t } = useTranslations();
  const target = useBlocSelector(bloc, progressTarget);
  const shown = useTweenedValue(target, 250);
  const bar = Math.min(1, Math.max(0.01, shown));
  const percent = `${(shown * 100).toFixed(1)}%`;
  return (
    <ZUMEODialog
      testId="updateProgressDialog"
      title={t.manager.cameraScanDialogUpdating}
      onClose={onCancel}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <LinearProgress
            variant="determinate"
            value={bar * 100}
            // Named after the dialog; read as the figure under it, not as the bar's clamped value.
            aria-label={t.manager.cameraScanDialogUpdating}
            aria-valuetext={percent}
            sx={{ height: 6, borderRadius: 3, '& .MuiLinearProgress-bar': { bgcolor: ZUMEOColors.green } }}
          />
          <Box data-testid="updateProgressText" sx={{ fontVariantNumeric: 'tabular-nums' }}>
            {percent}
          </Box>
        </Box>
      }
      actions={[<ZUMEODialogButton.negative key="cancel" label={t.cancel} onPressed={onCancel} />]}
    />
  );
}
