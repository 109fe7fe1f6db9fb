/** `value` to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The share of signed-in attendees, from 0 to 1. Without activated attendees (T = 0) the quotient is not a
 * number or infinite, and the bar is full.
 */
export function signInRatio(totalSignIns: number, totalAttendees: number): number {
  const ratio = totalSignIns / totalAttendees;
  if (Number.isNaN(ratio)) return 1;
  return Math.min(1, Math.max(0, ratio));
}

/** The bar's two weights, signed in and not yet, each r × 100 and (1 − r) × 100 rounded. */
export function signInRatioWeights(ratio: number): { signedIn: number; notYet: number } {
  return { signedIn: roundHalfAwayFromZero(ratio * 100), notYet: roundHalfAwayFromZero((1 - ratio) * 100) };
}
