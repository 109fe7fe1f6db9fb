import Box from '@mui/material/Box';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { usePage } from '../navigation/page-context';
import {
  snackBarMargin,
  snackBarPlacement,
  type ScreenBox,
  type SnackBarPlacement,
} from './snack-bar-placement';
import { ZUMEOBanner } from './zumeo-banner';
import { ZUMEOSnackBar } from './zumeo-snack-bar';

interface Message {
  readonly id: number;
  readonly text: string;
}

interface MessengerSnapshot {
  readonly banners: readonly Message[];
  readonly snackBars: readonly Message[];
  /** Places on screen (app bars of the visible page) that show the banner. */
  readonly bannerSlots: number;
}

/** The object that shows banners and snack bars for the screens under its host. */
export class ScaffoldMessengerState {
  #snapshot: MessengerSnapshot = { banners: [], snackBars: [], bannerSlots: 0 };
  #seq = 0;
  readonly #listeners = new Set<() => void>();
  readonly #clearances = new Set<Element>();
  readonly #clearanceListeners = new Set<() => void>();

  /** Queues a banner; it shows once those before it are removed. */
  showBanner(text: string): void {
    this.#update({ banners: [...this.#snapshot.banners, { id: ++this.#seq, text }] });
  }

  /** Removes the banner that is showing, if any. */
  removeCurrentBanner(): void {
    if (this.#snapshot.banners.length > 0) this.#update({ banners: this.#snapshot.banners.slice(1) });
  }

  /** Queues a snack bar; it shows once those before it are gone. */
  showSnackBar(text: string): void {
    this.#update({ snackBars: [...this.#snapshot.snackBars, { id: ++this.#seq, text }] });
  }

  /** Removes the snack bar that is showing, if any. */
  removeCurrentSnackBar(): void {
    if (this.#snapshot.snackBars.length > 0) this.#update({ snackBars: this.#snapshot.snackBars.slice(1) });
  }

  get currentBanner(): string | null {
    return this.#snapshot.banners[0]?.text ?? null;
  }

  get currentSnackBar(): string | null {
    return this.#snapshot.snackBars[0]?.text ?? null;
  }

  /** @internal */
  registerBannerSlot(): () => void {
    this.#update({ bannerSlots: this.#snapshot.bannerSlots + 1 });
    return () => this.#update({ bannerSlots: this.#snapshot.bannerSlots - 1 });
  }

  /** @internal */
  removeSnackBar(id: number): void {
    this.#update({ snackBars: this.#snapshot.snackBars.filter((m) => m.id !== id) });
  }

  /** Keeps snack bars clear of `element` (a sheet, a dialog, a bottom button) until the returned call. */
  keepClear(element: Element): () => void {
    this.#clearances.add(element);
    this.#clearancesChanged();
    return () => {
      if (this.#clearances.delete(element)) this.#clearancesChanged();
    };
  }

  /** The elements that snack bars keep clear of. */
  get clearances(): readonly Element[] {
    return [...this.#clearances];
  }

  /** @internal */
  subscribeClearances(listener: () => void): () => void {
    this.#clearanceListeners.add(listener);
    return () => this.#clearanceListeners.delete(listener);
  }

  #clearancesChanged(): void {
    for (const listener of this.#clearanceListeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): MessengerSnapshot => this.#snapshot;

  #update(change: Partial<MessengerSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...change };
    for (const listener of this.#listeners) listener();
  }
}

/** Shows a house banner with `text` in place of the one showing; its close button removes it. */
export function showZUMEOBanner(messenger: ScaffoldMessengerState, text: string): void {
  messenger.removeCurrentBanner();
  messenger.showBanner(text);
}

/** Shows a house snack bar with `text` at once, in place of the one showing. */
export function showZUMEOSnackBar(messenger: ScaffoldMessengerState, text: string): void {
  messenger.removeCurrentSnackBar();
  messenger.showSnackBar(text);
}

/** Removes the banner that is showing. */
export function removeCurrentBanner(messenger: ScaffoldMessengerState): void {
  messenger.removeCurrentBanner();
}

/** The house operations on a messenger, under the name the screens call them by. */
export const ScaffoldMessengerExtension = {
  showZUMEOBanner,
  showZUMEOSnackBar,
  removeCurrentBanner,
} as const;

const MessengerContext = createContext<ScaffoldMessengerState | null>(null);

/** The messenger of the enclosing `ScaffoldMessenger`. */
export function useScaffoldMessenger(): ScaffoldMessengerState {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useScaffoldMessenger used outside a ScaffoldMessenger');
  return messenger;
}

/**
 * A callback ref for an element that snack bars must never cover, such as a sheet, a dialog or the buttons
 * at the bottom of a screen: while it is mounted, the snack bar moves above it (or to the top).
 */
export function useSnackBarClearance<E extends Element>(): (element: E | null) => void {
  const messenger = useContext(MessengerContext);
  const release = useRef<(() => void) | undefined>(undefined);
  return useCallback(
    (element: E | null) => {
      release.current?.();
      release.current = element && messenger ? messenger.keepClear(element) : undefined;
    },
    [messenger],
  );
}

const boxOf = (element: Element): ScreenBox => {
  const { top, bottom, left, right } = element.getBoundingClientRect();
  return { top, bottom, left, right };
};

const samePlacement = (a: SnackBarPlacement, b: SnackBarPlacement) =>
  ('top' in a ? `t${a.top}` : `b${a.bottom}`) === ('top' in b ? `t${b.top}` : `b${b.bottom}`);

/**
 * Where the shown snack bar goes so that it covers nothing it keeps clear of, measured again whenever one
 * of those elements, the snack bar or the screen changes size, or a transition (a sheet sliding in) ends.
 */
function useSnackBarPlacement(messenger: ScaffoldMessengerState, shownId: number | undefined) {
  const [placement, setPlacement] = useState<SnackBarPlacement>({ bottom: snackBarMargin });
  const snackBar = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (shownId === undefined) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const height = snackBar.current?.getBoundingClientRect().height || 48;
      const next = snackBarPlacement(
        { width: window.innerWidth, height: window.innerHeight },
        height,
        messenger.clearances.map(boxOf),
      );
      setPlacement((current) => (samePlacement(current, next) ? current : next));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(schedule);
    const observe = () => {
      if (!sizes) return;
      sizes.disconnect();
      for (const element of messenger.clearances) sizes.observe(element);
      if (snackBar.current) sizes.observe(snackBar.current);
    };
    observe();
    measure();
    const unsubscribe = messenger.subscribeClearances(() => {
      observe();
      schedule();
    });
    window.addEventListener('resize', schedule);
    document.addEventListener('transitionend', schedule, true);
    document.addEventListener('animationend', schedule, true);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      sizes?.disconnect();
      unsubscribe();
      window.removeEventListener('resize', schedule);
      document.removeEventListener('transitionend', schedule, true);
      document.removeEventListener('animationend', schedule, true);
    };
  }, [messenger, shownId]);
  return { placement, snackBar };
}

function useMessengerSnapshot(messenger: ScaffoldMessengerState): MessengerSnapshot {
  return useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
}

export interface ScaffoldMessengerProps {
  children?: ReactNode;
  /** A messenger made elsewhere (the shell's, or a test's); one is made when absent. */
  messenger?: ScaffoldMessengerState;
}

/**
 * Hosts the banner and the snack bar of the screens below it. The banner shows under the app bar of
 * the visible page, or at the top of the screen when that page has none; the snack bar at the bottom,
 * above the sheets, dialogs and buttons that it keeps clear of (`useSnackBarClearance`).
 */
export function ScaffoldMessenger({ children, messenger: given }: ScaffoldMessengerProps) {
  const [own] = useState(() => new ScaffoldMessengerState());
  const messenger = given ?? own;
  const snapshot = useMessengerSnapshot(messenger);
  const snackBar = snapshot.snackBars[0];
  const { placement, snackBar: snackBarRef } = useSnackBarPlacement(messenger, snackBar?.id);
  return (
    <MessengerContext.Provider value={messenger}>
      {snapshot.bannerSlots === 0 ? (
        <Box
          sx={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: (theme) => theme.zIndex.appBar + 1 }}
        >
          <BannerView messenger={messenger} snapshot={snapshot} />
        </Box>
      ) : null}
      {children}
      {snackBar ? (
        <ZUMEOSnackBar
          key={snackBar.id}
          ref={snackBarRef}
          text={snackBar.text}
          placement={placement}
          onTimeout={() => messenger.removeSnackBar(snackBar.id)}
        />
      ) : null}
    </MessengerContext.Provider>
  );
}

function BannerView({
  messenger,
  snapshot,
}: {
  messenger: ScaffoldMessengerState;
  snapshot: MessengerSnapshot;
}) {
  const banner = snapshot.banners[0];
  if (!banner) return null;
  return <ZUMEOBanner key={banner.id} text={banner.text} onClose={() => messenger.removeCurrentBanner()} />;
}

/** Where the visible page shows the banner (under its app bar). */
export function BannerSlot() {
  const messenger = useContext(MessengerContext);
  const page = usePage();
  const visible = messenger !== null && !page?.covered;
  useEffect(() => {
    if (!visible || !messenger) return;
    return messenger.registerBannerSlot();
  }, [visible, messenger]);
  const snapshot = useSyncExternalStore(
    messenger?.subscribe ?? noSubscribe,
    messenger?.getSnapshot ?? emptySnapshot,
    messenger?.getSnapshot ?? emptySnapshot,
  );
  if (!visible || !messenger) return null;
  return <BannerView messenger={messenger} snapshot={snapshot} />;
}

const noSubscribe = () => () => {};
const empty: MessengerSnapshot = { banners: [], snackBars: [], bannerSlots: 0 };
const emptySnapshot = () => empty;
