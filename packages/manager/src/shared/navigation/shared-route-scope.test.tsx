/*
 * Follows one keyed shared object through a view that is rendered, loses a user, swaps its last
 * user for another and is unmounted, counting `create` and `dispose` calls along the way. Fake
 * timers are needed because the hook disposes from a zero-delay timeout: after a user leaves, the
 * timers must run before a count of `dispose` calls means anything.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSharedRouteScope } from './shared-route-scope';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useSharedRouteScope', () => {
  it('makes one object for every user of a key and disposes it once, after the last user is gone', async () => {
    vi.useFakeTimers();
    const create = vi.fn(() => ({ id: Math.random() }));
    const dispose = vi.fn();
    const seen: unknown[] = [];
    function User() {
      seen.push(useSharedRouteScope('visit-1', create, dispose));
      return null;
    }
    const view = render(
      <StrictMode>
        <User />
        <User />
      </StrictMode>,
    );
    // StrictMode runs state initializers twice in development, so the repeated lookups of the two
    // users must still find the one stored object.
    expect(create).toHaveBeenCalledTimes(1);
    expect(new Set(seen).size).toBe(1);

    view.rerender(
      <StrictMode>
        <User />
      </StrictMode>,
    );
    await act(() => vi.runAllTimersAsync());
    expect(dispose).not.toHaveBeenCalled();

    // A user replaced by another within one commit keeps the object.
    view.rerender(
      <StrictMode>
        <User key="other" />
      </StrictMode>,
    );
    await act(() => vi.runAllTimersAsync());
    expect(dispose).not.toHaveBeenCalled();
    expect(create).toHaveBeenCalledTimes(1);

    view.unmount();
    await act(() => vi.runAllTimersAsync());
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(dispose).toHaveBeenCalledWith(seen[0]);

    // The key's next user starts afresh.
    render(<User />);
    expect(create).toHaveBeenCalledTimes(2);
  });
});
