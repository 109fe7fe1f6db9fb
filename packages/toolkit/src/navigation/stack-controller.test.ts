/*
 * Exercises PageStackController without React: small builders make locations and moves, each case
 * feeds them to a controller, and the resulting stack or verdict is checked. Stacks come from the
 * real stack-state functions, so the cases cover the controller and the reducer together. The
 * controller keeps flags and a log between calls, so every case builds its own and the order of
 * calls within a case matters.
 */
import { NavigationType } from 'react-router';
import type { Location } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { PageStackController } from './stack-controller';
import { BASE_ENTRY_STATE, initialStackState, reduceStack } from './stack-state';
import type { StackState } from './stack-state';

const at = (key: string, state: unknown = null): Location => ({
  key,
  pathname: `/${key}`,
  search: '',
  hash: '',
  state,
});
/**
 * The page key equals the location key, and the action defaults to a push, so most cases need only
 * name a letter.
 */
const move = (key: string, action = NavigationType.Push, state: unknown = null) => ({
  location: at(key, state),
  action,
  pageKey: key,
});
const keys = (s: StackState) => s.entries.map((e) => e.location.key);

/** A stack of the pages a, b and c, c on top. */
function threePages(): StackState {
  // Without storage the start is a single entry. The two pushes give each entry its location key
  // as id, so the stack stands on location c with a at index 0 and c at index 2.
  let state = initialStackState(at('a'), 'a');
  state = reduceStack(state, at('b'), NavigationType.Push, 'b', false);
  return reduceStack(state, at('c'), NavigationType.Push, 'c', false);
}

describe('PageStackController', () => {
  it('replays the moves a render skipped, in order, and drops them once settled', () => {
    const controller = new PageStackController({ initialLocationKey: 'a' });
    const start = initialStackState(at('a'), 'a');
    controller.record(move('b'));
    // record compares the key with the last one it logged, so this call adds nothing and the log
    // holds b, then c.
    controller.record(move('b')); // the same location again
    controller.record(move('c'));
    // The render only sees the last location.
    const caughtUp = controller.catchUp(start, move('c'));
    expect(keys(caughtUp)).toEqual(['a', 'b', 'c']);
    // Identity, not just equality: the stack already stands on c, so catchUp returns the object it
    // was given although the log still holds both moves.
    expect(controller.catchUp(caughtUp, move('c'))).toBe(caughtUp);
    // c is at index 1 of the log, so the two moves up to and including it are removed.
    controller.settled('c');
    // Nothing recorded is left: an unrecorded pop back to a is applied as it is.
    expect(keys(controller.catchUp(caughtUp, move('a', NavigationType.Pop)))).toEqual(['a']);
  });

  it('makes the next page the only one after a reset, but not the base entry', () => {
    const controller = new PageStackController({ initialLocationKey: 'c' });
    controller.requestReset();
    controller.record(move('base', NavigationType.Replace, BASE_ENTRY_STATE));
    controller.record(move('d', NavigationType.Replace));
    controller.record(move('e'));
    // The base move leaves the reset pending and the pages a, b, c untouched. The replace by d
    // uses the reset up, leaving d alone, and e is then pushed normally on top of it.
    const state = controller.catchUp(threePages(), move('e'));
    expect(keys(state)).toEqual(['d', 'e']);
  });

  // Columns are name, action, target, whether the top page has claims, and the expected verdict.
  // The base entry blocks even without claims. b is at index 1, below the top at 2, so claims
  // decide; x gives index -1 and passes despite the claims.
  it.each<[string, NavigationType, Location, boolean, boolean]>([
    ['a push', NavigationType.Push, at('d'), true, false],
    ['a pop onto the base entry', NavigationType.Pop, at('base', BASE_ENTRY_STATE), false, true],
    ['a pop below while the top page has claims', NavigationType.Pop, at('b'), true, true],
    ['a pop below without claims', NavigationType.Pop, at('a'), false, false],
    ['a pop to a location not in the stack', NavigationType.Pop, at('x'), true, false],
  ])('blocks %s: %s', (_name, historyAction, nextLocation, claims, blocked) => {
    const revert = vi.fn(() => null);
    const controller = new PageStackController({ initialLocationKey: 'c', revertBlockedPop: revert });
    const hasClaims = vi.fn(() => claims);
    expect(controller.shouldBlock({ historyAction, nextLocation }, threePages(), hasClaims)).toBe(blocked);
    // The history has to be undone only for a pop that was blocked, so a navigation that passes
    // must not call revert.
    expect(revert).toHaveBeenCalledTimes(blocked ? 1 : 0);
  });

  it('lets its own navigation pass the blocker once', () => {
    const controller = new PageStackController({ initialLocationKey: 'c' });
    const pop = { historyAction: NavigationType.Pop, nextLocation: at('b') };
    controller.bypassNext();
    // This pop would be blocked because the top page has claims; the bypass lets it through and is
    // used up, so the identical call after it is blocked.
    expect(controller.shouldBlock(pop, threePages(), () => true)).toBe(false);
    expect(controller.shouldBlock(pop, threePages(), () => true)).toBe(true);
    controller.bypassNext();
    // Settling clears a bypass that no pop has used, so it cannot leak into a later back press.
    controller.settled('b');
    expect(controller.shouldBlock(pop, threePages(), () => true)).toBe(true);
  });

  it('moves on only after the history has undone a blocked pop', async () => {
    // The promise executor runs synchronously, so undone is assigned before anything below can
    // call it.
    let undone!: () => void;
    const revert = new Promise<void>((resolve) => (undone = resolve));
    const controller = new PageStackController({ initialLocationKey: 'c', revertBlockedPop: () => revert });
    // The verdict is ignored here; the call matters because blocking stores the revert promise
    // that afterRevert waits for.
    controller.shouldBlock(
      { historyAction: NavigationType.Pop, nextLocation: at('b') },
      threePages(),
      () => true,
    );
    const go = vi.fn();
    controller.afterRevert(go);
    // One microtask turn gives a wrongly scheduled go the chance to run before the check.
    await Promise.resolve();
    expect(go).not.toHaveBeenCalled();
    undone();
    await revert;
    await Promise.resolve();
    expect(go).toHaveBeenCalledTimes(1);
    // Nothing pending afterwards: the next step goes at once.
    controller.afterRevert(go);
    expect(go).toHaveBeenCalledTimes(2);
  });

  // With c at index 2, null means the entry below, 1 - 2 = -1, and a gives 0 - 2 = -2. c is the
  // top itself and x is not in the stack, so neither has a step.
  it.each<[string | null, number | null]>([
    [null, -1],
    ['a', -2],
    ['c', null],
    ['x', null],
  ])('pops to %s by a history step of %s', (target, delta) => {
    const controller = new PageStackController({ initialLocationKey: 'c' });
    expect(controller.popDelta(threePages(), target)).toBe(delta);
    // A single page has nothing below it: the index becomes -1, hence null.
    expect(controller.popDelta(initialStackState(at('a'), 'a'), null)).toBeNull();
  });

  it('leaves the app once it stands on the base entry, and puts the base entry in place once', () => {
    const controller = new PageStackController({ initialLocationKey: 'a' });
    // Popping onto the base entry keeps page a in the stack and only marks the state as standing
    // on the base.
    const atBase = reduceStack(
      initialStackState(at('a'), 'a'),
      at('base', BASE_ENTRY_STATE),
      NavigationType.Pop,
      'a',
      false,
    );
    expect(controller.leavesAt(atBase)).toBe(false);
    controller.leave();
    // Asking while the stack is not on the base entry must not use up the leave request, or the
    // next check would fail.
    expect(controller.leavesAt(initialStackState(at('a'), 'a'))).toBe(false);
    expect(controller.leavesAt(atBase)).toBe(true);
    expect(controller.leavesAt(atBase)).toBe(false);
    // Leaving steps past the blocker.
    expect(
      controller.shouldBlock(
        { historyAction: NavigationType.Pop, nextLocation: at('base', BASE_ENTRY_STATE) },
        threePages(),
        () => true,
      ),
    ).toBe(false);
    // Array elements are evaluated left to right, so the first claim wins and the second is
    // refused.
    expect([controller.claimBaseEntry(), controller.claimBaseEntry()]).toEqual([true, false]);
  });
});
