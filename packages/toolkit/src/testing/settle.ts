/** The clock that fake timers (vitest's, or any built on the same fake-timer library) put behind `setTimeout`. */
interface FakeClock {
  tickAsync(ms: number): Promise<unknown>;
}

function fakeClock(): FakeClock | undefined {
  const clock = (globalThis.setTimeout as { clock?: Partial<FakeClock> }).clock;
  return typeof clock?.tickAsync === 'function' ? (clock as FakeClock) : undefined;
}

/**
 * Lets the work that is already queued run to its end: promise callbacks and the timers due now, `turns`
 * turns of the event loop deep (each turn runs what the one before queued). It waits for no time to pass:
 * under fake timers it runs the timers due at the fake clock's now and leaves the clock where it is, so a
 * test's own timers still move only when the test moves them (a zero-delay timer set while timers run is
 * due a millisecond later there, as in Node). Work on another thread or behind real I/O is not covered:
 * wait for its outcome instead.
 */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) {
    const clock = fakeClock();
    if (clock) await clock.tickAsync(0);
    else await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}
