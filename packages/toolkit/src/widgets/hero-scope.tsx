import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { useBindState } from './bloc/use-bind';

let scopeSeq = 0;

/**
 * Keeps the shared-element names of one subtree apart from those of others: a tag maps to a
 * `view-transition-name` unique to its scope. Disposed with the scope that made it.
 */
export class HeroController {
  readonly scopeId = `hero${++scopeSeq}`;
  readonly #tags = new Map<string, number>();
  #disposed = false;

  /** Claims `tag` in this scope and returns its transition name; the returned function releases it. */
  claim(tag: string): { name: string; release: () => void } {
    if (this.#disposed) throw new Error('A HeroController was used after being disposed.');
    this.#tags.set(tag, (this.#tags.get(tag) ?? 0) + 1);
    const release = () => {
      const count = (this.#tags.get(tag) ?? 1) - 1;
      if (count <= 0) this.#tags.delete(tag);
      else this.#tags.set(tag, count);
    };
    return { name: `${this.scopeId}-${tag.replace(/[^A-Za-z0-9_-]/g, '_')}`, release };
  }

  get activeTags(): readonly string[] {
    return [...this.#tags.keys()];
  }

  dispose(): void {
    this.#tags.clear();
    this.#disposed = true;
  }
}

const HeroControllerContext = createContext<HeroController | null>(null);

/** The hero controller of the enclosing `HeroScope`. */
export function useHeroController(): HeroController | null {
  return useContext(HeroControllerContext);
}

/** Gives its subtree a hero controller of its own. */
export function HeroScope({ children }: { children?: ReactNode }) {
  const controller = useBindState((bind) =>
    bind(
      () => new HeroController(),
      (c) => c.dispose(),
    ),
  );
  return <HeroControllerContext.Provider value={controller}>{children}</HeroControllerContext.Provider>;
}
