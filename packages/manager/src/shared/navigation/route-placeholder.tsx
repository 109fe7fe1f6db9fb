import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A page whose screen is not built yet: it names its route. */
export function RoutePlaceholder({ routeName, children }: { routeName: string; children?: ReactNode }) {
  return (
    <>
      <Typography component="h1" variant="h6" sx={{ p: 2 }}>
        {routeName}
      </Typography>
      {children}
    </>
  );
}
