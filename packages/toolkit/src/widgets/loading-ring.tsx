import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ZUMEOColors } from './colors';

export interface LoadingRingProps {
  /** True for the bare ring (the caller sizes it); false centres it in the area with 50 around it. */
  bare?: boolean;
}

/** The green indeterminate progress ring, stroke 4, on its own compositing layer. */
export function LoadingRing({ bare = false }: LoadingRingProps) {
  const ring = (
    <CircularProgress
      data-testid="loadingRing"
      role="progressbar"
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
