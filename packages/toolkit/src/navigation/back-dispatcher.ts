import { logError } from '../log/log';
import { createContext } from 'react';

/**
 * One link of the back chain: handles a back action, or passes it on by calling `next`
 * (what would have happened without this handler).
 */
export type BackHandlerFn = (next: () => void) => void | Promise<void>;

interface BackClaim {
  readonly seq: number;
  /** The page entry the claim lives in; null for claims outside every page (root dialogs). */
  readonly scope: string | null;
  readonly handle: BackHandlerFn;
}

/**
 * Collects the claims on the back action (dialogs, sheets, pop guards) and runs them as one chain:
 * root claims first, then the claims of the top page, newest first, then the default action.
 */
export class BackDispatcher {
  #claims: BackClaim[] = [];
  #seq = 0;
  readonly #listeners = new Set<() => void>();

  /** Registers a claim; the returned function removes it again. */
  register(scope: string | null, handle: BackHandlerFn): () => void {
    const claim: BackClaim = { seq: ++this.#seq, scope, handle };
    this.#claims = [...this.#claims, claim];
    this.#notify();
    return () => {
      this.#claims = this.#claims.filter((c) => c !== claim);
      this.#notify();
    };
  }

  /** Whether a back action on the page `topScope` would meet a claim. */
  hasClaims(topScope: string | null): boolean {
    return this.#chainFor(topScope).length > 0;
  }

  /**
   * Runs the chain for the page `topScope`; `fallback` runs when every claim passes the action on and
   * tells whether it did something. Resolves to whether the back action was handled (false only when
   * it reached a fallback that had nothing to do, such as a back press on the first page). A claim
   * that throws is logged and counts as having handled the action, so the promise never rejects.
   */
  async dispatch(topScope: string | null, fallback: () => boolean): Promise<boolean> {
    const chain = this.#chainFor(topScope);
    const run = async (index: number): Promise<boolean> => {
      if (index >= chain.length) return fallback();
      let next: Promise<boolean> | undefined;
      try {
        await chain[index].handle(() => {
          next ??= run(index + 1);
        });
      } catch (error) {
        logError(error, 'back: a handler failed');
      }
      return next ? next : true;
    };
    return run(0);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #chainFor(topScope: string | null): BackClaim[] {
    const newestFirst = (a: BackClaim, b: BackClaim) => b.seq - a.seq;
    const root = this.#claims.filter((c) => c.scope === null).sort(newestFirst);
    const page = topScope === null ? [] : this.#claims.filter((c) => c.scope === topScope).sort(newestFirst);
    return [...root, ...page];
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }
}

/** The app-wide dispatcher; a subtree may be given its own through `BackDispatcherContext`. */
export const defaultBackDispatcher = new BackDispatcher();

export const BackDispatcherContext = createContext<BackDispatcher>(defaultBackDispatcher);
