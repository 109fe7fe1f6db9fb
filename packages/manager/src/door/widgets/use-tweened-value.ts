/*
 * Moves a shown number towards its target frame by frame. Each change of target or duration
 * restarts the effect, which reads its starting point from a ref that the steps keep equal to the
 * state.
 */
import { useEffect, useRef, useState } from 'react';

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

const nextFrame: (callback: () => void) => () => void =
  typeof requestAnimationFrame === 'function'
    ? (callback) => {
        const handle = requestAnimationFrame(callback);
        return () => cancelAnimationFrame(handle);
      }
    : (callback) => {
        const handle = setTimeout(callback, 16);
        return () => clearTimeout(handle);
      };

/** A value that moves to each new target over `durationMs`, ease in and out, from where it stands. */
export function useTweenedValue(target: number, durationMs: number, initial = 0): number {
  const [shown, setShown] = useState(initial);
  const shownRef = useRef(initial);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const started = performance.now();
    let cancel = () => {};
    const step = () => {
      const t = Math.min(1, (performance.now() - started) / durationMs);
      // At t = 0.25 the easing gives 2 * 0.0625 = 0.125, so a move from 0 to 80 shows 10.
      const value = from + (target - from) * easeInOut(t);
      shownRef.current = value;
      setShown(value);
      if (t < 1) cancel = nextFrame(step);
    };
    cancel = nextFrame(step);
    // Reads cancel at cleanup, so the latest scheduled frame is the one stopped.
    return () => cancel();
  }, [target, durationMs]);
  return shown;
}
