/** A box on screen, in viewport pixels. */
export interface ScreenBox {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Where a snack bar sits: so far up from the bottom of the screen, or so far down from its top. */
export type SnackBarPlacement = { readonly bottom: number } | { readonly top: number };

/** The space a snack bar keeps from the screen's edge and from what it keeps clear of. */
export const snackBarMargin = 16;
const gap = 8;

/**
 * The lowest place at the bottom of a screen of `viewport` where a snack bar of `height` overlaps none of
 * `obstacles` (the screen's sheets, dialogs and bottom buttons): at its usual place when that is free,
 * else just above one of them. When no place at the bottom is free, the snack bar goes to the top of the
 * screen, below the obstacle that reaches highest there.
 */
export function snackBarPlacement(
  viewport: { readonly width: number; readonly height: number },
  height: number,
  obstacles: readonly ScreenBox[],
): SnackBarPlacement {
  const shown = obstacles.filter(
    (box) => box.bottom > box.top && box.right > 0 && box.left < viewport.width && box.bottom > 0,
  );
  const overlaps = (top: number, bottom: number) => shown.some((box) => box.top < bottom && box.bottom > top);
  const offsets = [
    snackBarMargin,
    ...shown.map((box) => viewport.height - box.top + gap).filter((offset) => offset > snackBarMargin),
  ].sort((a, b) => a - b);
  for (const offset of offsets) {
    const bottom = viewport.height - offset;
    const top = bottom - height;
    if (top < snackBarMargin) break;
    if (!overlaps(top, bottom)) return { bottom: offset };
  }
  const tops = [snackBarMargin, ...shown.map((box) => box.bottom + gap)].sort((a, b) => a - b);
  for (const top of tops) {
    if (top + height > viewport.height - snackBarMargin) break;
    if (!overlaps(top, top + height)) return { top };
  }
  return { top: snackBarMargin };
}
