/*
 * Tests the selective rebuild of RestrictedListenableBuilder, then the search bar, whose clear
 * button must follow the controller's text. The builder tests change the listenable directly
 * inside act, while the search bar tests mostly go through simulated typing and clicks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController, ValueNotifier } from './listenable';
import { RestrictedListenableBuilder } from './restricted-listenable-builder';
import { ZUMEOSearchBar } from './zumeo-search-bar';

afterEach(cleanup);

describe('RestrictedListenableBuilder', () => {
  it('rebuilds only when the selected value changes', async () => {
    const controller = new TextEditingController();
    // Collects the argument of each builder run, so the list shows both how often it ran and with
    // what.
    const builds: boolean[] = [];
    render(
      <RestrictedListenableBuilder
        listenable={controller}
        selector={(c) => c.text.length > 0}
        builder={(filled) => {
          builds.push(filled);
          return <span>{filled ? 'filled' : 'empty'}</span>;
        }}
      />,
    );
    // Seven assignments but only two changes of the selected value: 'a' turns it true, the next
    // four keep it true, the first '' turns it false and the last changes nothing. With the
    // initial false that makes three builds.
    for (const text of ['a', 'ab', 'abc', 'ab', 'a', '', '']) act(() => void (controller.text = text));
    expect(builds).toEqual([false, true, false]);
    expect(screen.getByText('empty')).toBeTruthy();
  });

  it('moves to a new listenable and keeps the held value until it notifies', () => {
    const first = new ValueNotifier(1);
    const second = new ValueNotifier(5);
    const view = (n: ValueNotifier<number>) => (
      <RestrictedListenableBuilder
        listenable={n}
        selector={(x) => x.value}
        builder={(v) => <span>v{v}</span>}
      />
    );
    const { rerender } = render(view(first));
    rerender(view(second));
    // The initial selection is made once, at mount, and the effect that moves the listener does
    // not read the new listenable. So 1 stays on screen although the second notifier already holds
    // 5.
    expect(screen.getByText('v1')).toBeTruthy();
    act(() => void (first.value = 2));
    expect(screen.getByText('v1')).toBeTruthy();
    // The effect's cleanup must have removed the listener, or the old notifier would keep driving
    // the view.
    expect(first.hasListeners).toBe(false);
    act(() => void (second.value = 6));
    expect(screen.getByText('v6')).toBeTruthy();
  });
});

describe('ZUMEOSearchBar', () => {
  it('shows the clear button while there is text, however the text changes', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController();
    // The spy also empties the controller, so the click can be checked by its effect on the button
    // and the input as well as by the call count.
    const onClear = vi.fn(() => controller.clear());
    render(<ZUMEOSearchBar controller={controller} hint="Search" onSubmitted={() => {}} onClear={onClear} />);
    const input = screen.getByTestId('searchBarInput');
    expect(screen.queryByTestId('searchBarClearButton')).toBeNull();
    await user.type(input, 'x');
    expect(screen.getByTestId('searchBarClearButton')).toBeTruthy();
    await user.type(input, '{Backspace}');
    expect(screen.queryByTestId('searchBarClearButton')).toBeNull();
    await user.type(input, 'abc');
    await user.click(screen.getByTestId('searchBarClearButton'));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('searchBarClearButton')).toBeNull();
    expect((input as HTMLInputElement).value).toBe('');
  });

  it('submits the text on the search action, also when empty, and never while typing', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController();
    const onSubmitted = vi.fn();
    render(
      <ZUMEOSearchBar controller={controller} hint="Search" onSubmitted={onSubmitted} onClear={() => {}} />,
    );
    const input = screen.getByTestId('searchBarInput');
    expect(input.getAttribute('enterkeyhint')).toBe('search');
    await user.type(input, '{Enter}');
    await user.type(input, 'Ann');
    // Comparing the whole call list shows two things at once: Enter on the empty field submitted
    // '', and typing three letters added no call.
    expect(onSubmitted.mock.calls).toEqual([['']]);
    await user.type(input, '{Enter}');
    expect(onSubmitted.mock.calls).toEqual([[''], ['Ann']]);
    // The Enter that commits a Zhuyin composition only ends the composition.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    // Here isComposing is not set and only keyCode 229 marks the composition, so the bar has to
    // honour either signal.
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 });
    expect(onSubmitted.mock.calls).toEqual([[''], ['Ann']]);
  });
});
