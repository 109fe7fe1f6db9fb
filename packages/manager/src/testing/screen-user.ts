import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';

/**
 * user-event for screen tests whose pages are heavy with house styles: without the pointer-events check,
 * which reads the computed style of the target and every ancestor at each pointer action. In jsdom each such
 * read walks every style rule on the page, and MUI inserts a rule per styled element; on a busy machine that
 * check alone made up a fifth of a screen test's time. Make one per test.
 */
export function screenUser() {
  return userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
}
