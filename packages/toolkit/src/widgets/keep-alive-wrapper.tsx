import Box from '@mui/material/Box';
import { useState } from 'react';
import type { ReactNode } from 'react';

export interface KeepAliveWrapperProps {
  children?: ReactNode;
  /** Whether the item is in view (the selected tab or page); true when the container always shows it. */
  active?: boolean;
}

/**
 * Keeps a tab or page mounted, with its state and scroll position, once it has been shown: out of
 * view it is only hidden. It is first built when it first comes into view.
 */
export function KeepAliveWrapper({ children, active = true }: KeepAliveWrapperProps) {
  const [shown, setShown] = useState(active);
  if (active && !shown) setShown(true);
  if (!shown) return null;
  return (
    <Box
      data-keep-alive={active ? 'active' : 'kept'}
      aria-hidden={active ? undefined : true}
      sx={{ display: active ? 'contents' : 'none' }}
    >
      {children}
    </Box>
  );
}
