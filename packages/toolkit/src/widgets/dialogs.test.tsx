/*
 * Renders the failure dialogs, the failure views, the empty hint and the loading ring into a
 * simulated page and checks their texts, spacing, colours and callbacks. Elements are found by
 * test id or accessible name, and styles are read through getComputedStyle, so the expected values
 * are resolved pixels and rgb colours rather than theme units. The locale lives in one shared
 * instance: tests that switch it do so inside act, and the hook after each test puts English back.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocale, LocaleSettings } from '@zumeo/translations';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkFailure } from '../result/network-failure';
import { GeneralFailureDialog } from './general-failure-dialog';
import { GeneralFailureWidget } from './general-failure-widget';
import { LoadEmptyHint } from './load-empty-hint';
import { LoadingRing } from './loading-ring';
import { NetworkFailureWidget } from './network-failure-widget';
import { zumeoTheme } from './theme';
import { ZUMEODialog } from './zumeo-dialog';
import { ZUMEODialogButton } from './zumeo-dialog-button';

afterEach(() => {
  // Unmounts first, so no component from the finished test is left to render again when the locale
  // is reset.
  cleanup();
  // The locale instance outlives a test; without this reset the Chinese texts would carry over
  // into tests that expect English.
  act(() => LocaleSettings.instance.setLocale(AppLocale.en));
});

describe('GeneralFailureDialog', () => {
  it.each([
    [AppLocale.en, 'Oops! Something Went Wrong', 'Dismiss'],
    [AppLocale.zhHantTw, '糟糕！發生了一些錯誤', '關閉'],
  ])('shows the default texts of %s and no title', async (locale, message, dismiss) => {
    // Set before rendering, so the first render already uses the texts of this locale.
    act(() => LocaleSettings.instance.setLocale(locale));
    const onDismiss = vi.fn();
    render(<GeneralFailureDialog onDismiss={onDismiss} />);
    const dialog = await screen.findByTestId('generalFailureDialog');
    // queryBy returns null for a missing element where getBy would throw, which is what an absence
    // check needs.
    expect(within(dialog).queryByTestId('generalFailureDialogTitleText')).toBeNull();
    expect(within(dialog).getByTestId('generalFailureDialogContentText').textContent).toBe(message);
    const button = within(dialog).getByTestId('generalFailureDialogDismissButton');
    expect(button.textContent).toBe(dismiss);
    await userEvent.click(button);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // It does not close itself.
    expect(screen.getByTestId('generalFailureDialog')).toBeTruthy();
  });

  it('follows a change of locale while it shows, and shows given texts', () => {
    // All three texts are given, so none of the translated defaults may appear.
    render(
      <GeneralFailureDialog onDismiss={() => {}} title="Logout" message="Token expired" dismissLabel="OK" />,
    );
    expect(screen.getByTestId('generalFailureDialogTitleText').textContent).toBe('Logout');
    expect(screen.getByTestId('generalFailureDialogContentText').textContent).toBe('Token expired');
    expect(screen.getByTestId('generalFailureDialogDismissButton').textContent).toBe('OK');
    // Removes the first dialog, because getByTestId throws when two elements share an id.
    cleanup();
    render(<GeneralFailureDialog onDismiss={() => {}} />);
    // The change happens after rendering; act flushes the update it causes before the button is
    // read again.
    act(() => LocaleSettings.instance.setLocale(AppLocale.zhHantTw));
    expect(screen.getByTestId('generalFailureDialogDismissButton').textContent).toBe('關閉');
  });
});

describe('ZUMEODialog', () => {
  it.each([
    ['with a title', 'Reminder', ['title', 'content', 'actions']],
    ['without a title', undefined, ['content', 'actions']],
  ])(
    'spaces its column %s: 32 above, 16 under the title, 24 above the actions, 16 below',
    (_, title, parts) => {
      render(
        <ZUMEODialog testId="d" title={title} content="Bind?" actions={[<button key="ok">OK</button>]} />,
      );
      // Relies on the column being the first child of the element that carries the test id.
      const column = screen.getByTestId('d').firstElementChild as HTMLElement;
      const px = (element: Element, property: string) => getComputedStyle(element).getPropertyValue(property);
      expect(px(column, 'padding-top')).toBe('32px');
      expect(px(column, 'padding-bottom')).toBe('16px');
      const children = [...column.children];
      // Guards the index lookups below: the number of children must match the parts expected for
      // this case, so a missing title must not leave an empty element behind.
      expect(children).toHaveLength(parts.length);
      // The position in parts is the position in the column: content is child 1 after a title and
      // child 0 without one.
      const content = children[parts.indexOf('content')]!;
      if (title !== undefined) expect(px(children[0]!, 'margin-bottom')).toBe('16px');
      expect(px(content, 'margin-bottom')).toBe('24px');
      // 24 of the column and 8 of its own: 32 from each side.
      expect([px(column, 'padding-left'), px(content, 'padding-left')]).toEqual(['24px', '8px']);
      expect(px(children[parts.indexOf('actions')]!, 'gap')).toBe('12px');
    },
  );

  it.each([
    ['its title', 'Reminder', 'Reminder'],
    ['its content without a title', undefined, 'Bind?'],
  ])('is named by %s', (_, title, name) => {
    render(<ZUMEODialog title={title} content="Bind?" actions={[]} />);
    // Finds the dialog by its accessible name, so it fails if the label points to nothing or to
    // the wrong element.
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
  });
});

describe('ZUMEODialogButton', () => {
  it('ignores presses while disabled and keeps its white label on the grey background', async () => {
    // Both buttons share this callback, so a single count shows which of them let a press through.
    const onPressed = vi.fn();
    render(
      <ZUMEODialog
        testId="d"
        content="Bind?"
        actions={[
          ZUMEODialogButton.negative({ label: 'Cancel', onPressed }),
          ZUMEODialogButton.positive({ label: 'Bind', onPressed, enabled: false, testId: 'bind' }),
        ]}
      />,
    );
    const bind = screen.getByTestId('bind');
    // Not even a press that gets past the pointer-events rule reaches the callback.
    await expect(userEvent.click(bind)).rejects.toThrow(/pointer-events/);
    // fireEvent dispatches the click directly, without the pointer-events check that made
    // user-event refuse above.
    fireEvent.click(bind);
    expect(onPressed).not.toHaveBeenCalled();
    const style = getComputedStyle(bind);
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(style.backgroundColor).toBe('rgba(123, 123, 123, 0.95)');
    await userEvent.click(screen.getByText('Cancel'));
    // Exactly one call: the press on Cancel counted and the two attempts on the disabled button
    // did not.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('failure views and hints', () => {
  it('show the maintenance picture for server failures and by default, with their own texts', () => {
    // Each render adds its own container to the same page, so the three views stand side by side
    // and the two network views are found in the order they were rendered.
    render(<NetworkFailureWidget failure={NetworkFailure.server()} />);
    render(<GeneralFailureWidget />);
    render(<NetworkFailureWidget failure={NetworkFailure.connectivity()} />);
    const [server, general, connectivity] = [
      screen.getAllByTestId('networkFailureWidget')[0],
      screen.getByTestId('generalFailureWidget'),
      screen.getAllByTestId('networkFailureWidget')[1],
    ];
    // Reads the data-picture attribute, which names the drawing without comparing any paths.
    const picture = (e: HTMLElement) => e.querySelector('[data-picture]')?.getAttribute('data-picture');
    expect(picture(server)).toBe('maintenance');
    expect(picture(general)).toBe('maintenance');
    expect(picture(connectivity)).toBe('internetError');
    expect(server.textContent).toBe('Server maintenance in progress.\nPlease try again later.');
    expect(general.textContent).toBe('Oops! Something Went Wrong');
    expect(connectivity.textContent).toBe('Please check your Internet connection and try again.');
  });

  // An empty string must behave like an absent line, not leave an empty element with its gap.
  it.each([undefined, ''])('LoadEmptyHint shows no secondary line for %j', (secondary) => {
    render(<LoadEmptyHint hint="No events" secondary={secondary} image={<svg data-testid="pic" />} />);
    expect(screen.getByText('No events')).toBeTruthy();
    expect(screen.getByTestId('pic')).toBeTruthy();
    expect(screen.queryByTestId('loadEmptyHintSecondary')).toBeNull();
  });

  it("LoadEmptyHint shows a present secondary line in the theme's secondary text grey, all inset by 16", () => {
    // The theme is needed here: the line's colour is the key text.secondary, which resolves to
    // this grey, #7B7B7B, through zumeoTheme.
    render(
      <ThemeProvider theme={zumeoTheme}>
        <LoadEmptyHint hint="No events" secondary="Pull to refresh" image={<svg />} />
      </ThemeProvider>,
    );
    expect(getComputedStyle(screen.getByTestId('loadEmptyHintSecondary')).color).toBe('rgb(123, 123, 123)');
    const hint = getComputedStyle(screen.getByTestId('loadEmptyHint'));
    expect([hint.paddingTop, hint.paddingRight, hint.paddingBottom, hint.paddingLeft]).toEqual(
      Array(4).fill('16px'),
    );
  });

  it.each([
    [false, '50px'],
    [true, null],
  ])('LoadingRing (bare: %s) has the space around it: %s', (bare, space) => {
    const { container } = render(<LoadingRing bare={bare} />);
    const ring = screen.getByTestId('loadingRing');
    // The brand green #64C025 in decimal: 0x64 is 100, 0xC0 is 192 and 0x25 is 37.
    expect(getComputedStyle(ring).color).toBe('rgb(100, 192, 37)');
    // A bare ring sits directly in the render container; otherwise its parent is a wrapper that
    // carries the padding.
    if (space === null) expect(ring.parentElement).toBe(container);
    else expect(getComputedStyle(ring.parentElement!).padding).toBe(space);
  });
});
