import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ZUMEOColors } from './colors';
import { useI18n } from './use-i18n';

export interface LoadingRingProps {
  /** True for the bare ring (the caller sizes it); false centres it in the area with 50 around it. */
  bare?: boolean;
}

/** The green indeterminate progress ring, stroke 4, on its own compositing layer. */
export function LoadingRing({ bare = false }: LoadingRingProps) {
  const i18n = useI18n();
  const ring = (
    <CircularProgress
      data-testid="loadingRing"
      role="progressbar"
      aria-label={i18n.loading}
      size={bare ? '100%' : 40}
      thickness={bare ? 4 : 4.4}
      sx={{ color: ZUMEOColors.green, willChange: 'transform', display: 'block' }}
    />
  );
  if (bare) return ring;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        width: '100%',
        p: '50px',
      }}
    >
      {ring}
    </Box>
  );
}
