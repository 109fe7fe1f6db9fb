/*
 * Turns a downward drag into a refresh request. A touch that begins at the top stores its height
 * in a ref, moves turn the distance into the `pull` state that places and fills the spinner, and
 * the end of the touch compares that state with the threshold.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ZUMEOColors } from '@zumeo/toolkit/widgets';
import { useRef, useState } from 'react';
import type { ReactNode, TouchEvent } from 'react';

/**
 * In CSS pixels: the pull at which letting go refreshes and the ring is full.
 */
const threshold = 64;

/**
 * A vertically scrolling area that asks for a refresh when pulled down from its top. The refresh is
 * reported finished at once: whoever starts the work shows its progress.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children?: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  // Null while no pull is being tracked, which makes the move and end handlers ignore an ordinary
  // scroll.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const onTouchStart = (e: TouchEvent) => {
    start.current = (area.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    // Held between 0 and 96, so dragging above the starting point hides the spinner. A pull of 32
    // fills half the ring and places it 16 pixels down.
    setPull(Math.max(0, Math.min(threshold * 1.5, (e.touches[0]?.clientY ?? 0) - start.current)));
  };
  const onTouchEnd = () => {
    // The last position decides: pulling past 64 and back before letting go refreshes nothing.
    if (start.current !== null && pull >= threshold) onRefresh();
    start.current = null;
    setPull(0);
  };
  return (
    <Box
      ref={area}
      data-testid="pullToRefresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflowY: 'scroll',
        overscrollBehaviorY: 'contain',
      }}
    >
      {pull > 0 ? (
        <Box
          sx={{
            position: 'absolute',
            top: pull / 2,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
          }}
        >
          <CircularProgress
            size={28}
            variant="determinate"
            value={Math.min(100, (pull / threshold) * 100)}
            sx={{ color: ZUMEOColors.green }}
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
