/*
 * Pins down where a snack bar goes on a 390 by 844 screen for various sets of obstacles. The table
 * compares exact placements, with the expected offsets written as screen height minus obstacle top
 * plus the gap of 8. A last test checks the absence of overlap itself instead of a fixed number.
 */
import { describe, expect, it } from 'vitest';
import { snackBarPlacement, type ScreenBox } from './snack-bar-placement';

const screen = { width: 390, height: 844 };
/**
 * Vertical edges come first; by default a box spans the full width.
 */
const box = (top: number, bottom: number, left = 0, right = 390): ScreenBox => ({ top, bottom, left, right });

describe('snackBarPlacement', () => {
  it.each<{ name: string; obstacles: ScreenBox[]; placement: ReturnType<typeof snackBarPlacement> }>([
    { name: 'nothing to keep clear of: the usual place', obstacles: [], placement: { bottom: 16 } },
    {
      name: 'a dialog in the middle leaves the usual place free',
      obstacles: [box(300, 540, 24, 366)],
      placement: { bottom: 16 },
    },
    {
      name: 'a sheet at the bottom: just above the sheet',
      obstacles: [box(420, 844)],
      placement: { bottom: 844 - 420 + 8 },
    },
    {
      name: 'a bottom button and a dialog above it: between the two',
      obstacles: [box(788, 844), box(300, 540, 24, 366)],
      placement: { bottom: 844 - 788 + 8 },
    },
    {
      name: 'a sheet and a dialog over it with no room between: above the dialog',
      obstacles: [box(420, 844), box(380, 600, 24, 366)],
      placement: { bottom: 844 - 380 + 8 },
    },
    {
      name: 'a sheet as tall as the screen but its top: at the top',
      obstacles: [box(60, 844)],
      placement: { top: 16 },
    },
    {
      name: 'a sheet over the whole screen: the top, as nothing is free',
      obstacles: [box(0, 844)],
      placement: { top: 16 },
    },
    {
      name: 'what is out of the screen or has no height counts for nothing',
      obstacles: [box(900, 1000), box(700, 700), box(700, 844, 400, 500)],
      placement: { bottom: 16 },
    },
  ])('$name', ({ obstacles, placement }) => {
    expect(snackBarPlacement(screen, 48, obstacles)).toEqual(placement);
  });

  it('never overlaps what it keeps clear of when there is room', () => {
    // With a height of 48, the offsets 16, 64 and 352 each hit a box; 432 is free, which puts the
    // bar from 364 to 412, above the box starting at 420.
    const obstacles = [box(788, 844), box(500, 760), box(420, 470, 24, 366)];
    const placement = snackBarPlacement(screen, 48, obstacles);
    // A bottom offset is turned into the bar's top edge, so both forms of placement are checked
    // alike.
    const top = 'top' in placement ? placement.top : screen.height - placement.bottom - 48;
    for (const o of obstacles) expect(o.top >= top + 48 || o.bottom <= top).toBe(true);
  });
});
