import Box from '@mui/material/Box';
import { useBlocSelector } from '@zumeo/toolkit/widgets';
import { LoadedState } from '@zumeo/toolkit';
import { useTranslations } from '@zumeo/translations';
import type { ScanTicketBloc } from '../bloc/scan-ticket-bloc';

/**
 * Signed in of total and the rate, while the selections are loaded; while a book's first download runs,
 * that it is still downloading instead of totals that are not all there yet.
 */
export function StatisticBlock({ bloc, downloading }: { bloc: ScanTicketBloc; downloading: boolean }) {
  const { translations: t } = useTranslations();
  const stats = useBlocSelector(bloc, (s) =>
    s.loadState instanceof LoadedState
      ? { signIn: s.totalSignIn, total: s.totalAttendees, rate: s.signInRate }
      : null,
  );
  if (!stats) return null;
  return (
    <Box
      data-testid="statisticBlock"
      sx={{
        color: 'white',
        // Readable over a bright camera picture too.
        textShadow: '0 1px 3px rgba(0, 0, 0, 0.6)',
        textAlign: 'right',
        fontVariantNumeric: 'tabular-nums',
        lineHeight: 1.3,
        px: 2,
      }}
    >
      {downloading ? (
        <Box data-testid="statisticDownloading" sx={{ fontSize: 16 }}>
          {t.manager.cameraScanStatisticsDownloading}
        </Box>
      ) : (
        <Box sx={{ fontSize: 16 }}>
          {stats.signIn}/{stats.total}
        </Box>
      )}
      <Box sx={{ fontSize: 14 }}>{t.manager.cameraScanRegistrationRateDescription}</Box>
      <Box sx={{ fontSize: 24 }}>{downloading ? '–' : `${(stats.rate * 100).toFixed(1)}%`}</Box>
    </Box>
  );
}
