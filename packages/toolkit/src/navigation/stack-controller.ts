import { NavigationType } from 'react-router';
import type { Location } from 'react-router';
import { isBaseEntry, reduceStack } from './stack-state';
import type { StackState } from './stack-state';

/** One move of the router: where to, how, and the identity key of the page there. */
export interface StackTransition {
  readonly location: Location;
  readonly action: NavigationType;
  readonly pageKey: string;
}

interface RecordedTransition extends StackTransition {
  readonly reset: boolean;
}

export interface PageStackControllerOptions {
  /** The key of the location the stack starts on. */
  readonly initialLocationKey: string;
  /**
   * Called when a pop is blocked: a promise that settles once the history has undone it (a browser does so by
   * a traversal of its own), or null when it is undone at once.
   */
  readonly revertBlockedPop?: () => Promise<void> | null;
}

/**
 * The page stack's bookkeeping apart from React: the log of router moves that renders may skip, resets asked
 * for, the one blocker that lets the back chain see every backward pop, and the way out of the app from the
 * base entry. The component feeds it the router's moves and asks it what to render and whether to block.
 */
export class PageStackController {
  readonly #transitions: RecordedTransition[] = [];
  readonly #revertBlockedPop: () => Promise<void> | null;
  #lastRecordedKey: string;
  #pendingReset = false;
  #bypassBlocker = false;
  /** Settles once the history has undone a blocked pop; moving on before that would be lost. */
  #revert: Promise<void> | null = null;
  #leaving = false;
  #baseRequested = false;

  constructor(options: PageStackControllerOptions) {
    this.#lastRecordedKey = options.initialLocationKey;
    this.#revertBlockedPop = options.revertBlockedPop ?? (() => null);
  }

  /** A location the router moved to. Every one is kept until the stack has caught up with it. */
  record(transition: StackTransition): void {
    const key = transition.location.key;
    if (key === this.#lastRecordedKey) return;
    this.#lastRecordedKey = key;
    const reset = this.#pendingReset && !isBaseEntry(transition.location);
    if (reset) this.#pendingReset = false;
    this.#transitions.push({ ...transition, reset });
  }

  /**
   * The stack once it stands on `current`: the recorded moves up to it are replayed in order (renders may skip
   * some when navigations come quickly), then `current` itself when no recorded move reached it.
   */
  catchUp(state: StackState, current: StackTransition): StackState {
    let next = state;
    if (next.locationKey === current.location.key) return next;
    for (const t of this.#transitions) {
      if (next.locationKey === current.location.key) break;
      next = reduceStack(next, t.location, t.action, t.pageKey, t.reset);
    }
    if (next.locationKey !== current.location.key) {
      next = reduceStack(next, current.location, current.action, current.pageKey, false);
    }
    return next;
  }

  /** The stack has rendered the location of `locationKey`: the moves up to it are done. */
  settled(locationKey: string): void {
    const index = this.#transitions.findIndex((t) => t.location.key === locationKey);
    if (index >= 0) this.#transitions.splice(0, index + 1);
    this.#bypassBlocker = false;
  }

  /** The next move (other than onto the base entry) makes its page the only one. */
  requestReset(): void {
    this.#pendingReset = true;
  }

  /**
   * Whether a navigation waits for the back chain: a backward pop onto the base entry always (the app is left
   * only when nobody claims the press), another backward pop while the top page has claims.
   */
  shouldBlock(
    navigation: { readonly historyAction: NavigationType; readonly nextLocation: Location },
    state: StackState,
    hasClaims: (entryId: string) => boolean,
  ): boolean {
    if (navigation.historyAction !== NavigationType.Pop) return false;
    if (this.#bypassBlocker) {
      this.#bypassBlocker = false;
      return false;
    }
    const { nextLocation } = navigation;
    let block = isBaseEntry(nextLocation);
    if (!block) {
      const topIndex = state.entries.length - 1;
      const index = state.entries.findIndex((e) => e.location.key === nextLocation.key);
      block = index >= 0 && index < topIndex && hasClaims(state.entries[topIndex].id);
    }
    if (block) this.#revert = this.#revertBlockedPop();
    return block;
  }

  /** Runs `go` once a blocked pop has been undone. */
  afterRevert(go: () => void): void {
    const pending = this.#revert;
    this.#revert = null;
    if (pending) void pending.then(go);
    else go();
  }

  /**
   * The history step that pops to the entry of `targetKey` (the one below the top when null), or null when
   * there is no such entry below the top.
   */
  popDelta(state: StackState, targetKey: string | null): number | null {
    const topIndex = state.entries.length - 1;
    const index =
      targetKey === null ? topIndex - 1 : state.entries.findIndex((e) => e.location.key === targetKey);
    if (index < 0 || index >= topIndex) return null;
    return index - topIndex;
  }

  /** The next navigation passes the blocker: it is the stack's own. */
  bypassNext(): void {
    this.#bypassBlocker = true;
  }

  /** The stack steps onto the base entry on its way out of the app. */
  leave(): void {
    this.#leaving = true;
    this.#bypassBlocker = true;
  }

  /** True once, when the stack stands on the base entry after `leave`: then the history goes on back. */
  leavesAt(state: StackState): boolean {
    if (!state.atBase || !this.#leaving) return false;
    this.#leaving = false;
    return true;
  }

  /** True the first time only: the base entry under the first page is put in place once. */
  claimBaseEntry(): boolean {
    if (this.#baseRequested) return false;
    this.#baseRequested = true;
    return true;
  }
}
