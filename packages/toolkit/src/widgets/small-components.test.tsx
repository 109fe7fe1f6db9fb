/*
 * Checks three small components through the rendered DOM: state kept while out of view, a button's
 * enabled and disabled looks, and a controller for each scope. The state and controller cases use
 * tiny probe components declared inside the test, so what they observe comes only from the wrapper
 * around them. The document is cleaned after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HeroScope, useHeroController } from './hero-scope';
import type { HeroController } from './hero-scope';
import { IconHeadTextButton } from './icon-head-text-button';
import { KeepAliveWrapper } from './keep-alive-wrapper';

afterEach(cleanup);

describe('KeepAliveWrapper', () => {
  it('builds an item when it first comes into view and keeps its state out of view', async () => {
    const user = userEvent.setup();
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>n{n}</button>;
    }
    const view = (active: boolean) => (
      <KeepAliveWrapper active={active}>
        <Counter />
      </KeepAliveWrapper>
    );
    const { rerender } = render(view(false));
    // `hidden: true` also finds buttons left out of the accessibility tree, so null here means the
    // child was not built at all, not merely concealed.
    expect(screen.queryByRole('button', { hidden: true })).toBeNull();
    rerender(view(true));
    await user.click(screen.getByRole('button'));
    rerender(view(false));
    // Without `hidden`, the query passes over inaccessible elements: the counter may still be
    // mounted, and the next step shows that it is.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(view(true));
    // A counter mounted afresh would read "n0"; "n1" proves that the click's state outlived the
    // inactive spell.
    expect(screen.getByRole('button').textContent).toBe('n1');
  });
});

describe('IconHeadTextButton', () => {
  it('is disabled without a callback, with the fainter divider', async () => {
    const onPressed = vi.fn();
    render(
      <>
        <IconHeadTextButton testId="on" image={<svg />} text="Scan" onPressed={onPressed} />
        <IconHeadTextButton testId="off" image={<svg />} text="Scan" />
      </>,
    );
    await userEvent.click(screen.getByTestId('on'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect((screen.getByTestId('off') as HTMLButtonElement).disabled).toBe(true);
    const divider = (id: string) => getComputedStyle(screen.getByTestId(`${id}Divider`)).backgroundColor;
    expect(divider('on')).toBe('rgba(0, 0, 0, 0.26)');
    expect(divider('off')).toBe('rgba(0, 0, 0, 0.12)');
    const box = getComputedStyle(screen.getByTestId('on'));
    expect([box.width, box.height]).toEqual(['220px', '44px']);
  });
});

describe('HeroScope', () => {
  it('gives each scope its own controller, disposed with the scope', async () => {
    const seen: (HeroController | null)[] = [];
    function Probe() {
      seen.push(useHeroController());
      return null;
    }
    const { unmount } = render(
      <>
        <HeroScope>
          <Probe />
        </HeroScope>
        <HeroScope>
          <Probe />
        </HeroScope>
      </>,
    );
    // The probe pushes on every render, so the last two entries are used rather than the first
    // two.
    const [a, b] = [seen.at(-2)!, seen.at(-1)!];
    expect(a).not.toBe(b);
    expect(a.claim('event-1').name).not.toBe(b.claim('event-1').name);
    unmount();
    // Lets pending microtasks run after the unmount, before the controller is tried again.
    await act(() => Promise.resolve());
    expect(() => a.claim('x')).toThrow();
  });
});
