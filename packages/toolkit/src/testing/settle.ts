/**
 * Lets work queued on microtasks and timers run to its end: a few turns of the event loop, enough for a
 * request to an in-process worker and the re-runs of the queries it touches. Waits for nothing in particular:
 * tests that wait for a state or a text wait for that instead.
 */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
