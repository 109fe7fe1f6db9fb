import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ZUMEOColors } from './colors';
import { useI18n } from './use-i18n';

export interface PullToRefreshProps {
  /** Called once per pull that goes past the threshold; the indicator does not wait for it. */
  onRefresh: () => void;
  /** False for a body that cannot be pulled (a loading ring, a failure view). */
  enabled?: boolean;
  children?: ReactNode;
  /** Pull distance in pixels that triggers a refresh. */
  threshold?: number;
}

/** How long the indicator stays after a refresh was asked for. */
const settleMs = 300;

/**
 * A vertical scroll area that can be pulled down from its top to ask for a refresh. The indicator
 * ends as soon as the refresh is asked for, not when it is done.
 */
export function PullToRefresh({ onRefresh, enabled = true, children, threshold = 64 }: PullToRefreshProps) {
  const i18n = useI18n();
  const scroller = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    if (!refreshing) return;
    const timer = setTimeout(() => setRefreshing(false), settleMs);
    return () => clearTimeout(timer);
  }, [refreshing]);

  const onTouchStart = (event: React.TouchEvent) => {
    if (!enabled || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = event.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (event: React.TouchEvent) => {
    if (startY.current === null) return;
    const y = event.touches[0]?.clientY ?? startY.current;
    setPull(Math.max(0, Math.min(threshold * 1.5, y - startY.current)));
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    if (pull >= threshold) {
      setRefreshing(true);
      onRefreshRef.current();
    }
    setPull(0);
  };

  const indicatorHeight = refreshing ? 40 : pull > 0 ? Math.min(40, pull) : 0;
  return (
    <Box
      ref={scroller}
      data-testid="pullToRefresh"
      data-scroll-viewport=""
      // Reachable by the keyboard, so that a body without controls (statistics) can still be scrolled.
      tabIndex={0}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: enabled ? 'auto' : 'hidden',
        overscrollBehaviorY: 'contain',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {indicatorHeight > 0 ? (
        <Box
          sx={{ height: indicatorHeight, flexShrink: 0, display: 'flex', justifyContent: 'center', pt: 1 }}
        >
          <CircularProgress
            aria-label={i18n.refresh}
            size={24}
            thickness={4}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / threshold) * 100)}
            sx={{ color: ZUMEOColors.green }}
          />
        </Box>
      ) : null}
      <Box
        sx={{
          flex: 1,
          minHeight: enabled ? 'calc(100% + 1px)' : '100%',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
