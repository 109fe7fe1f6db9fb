import Box from '@mui/material/Box';
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { usePage } from '../navigation/page-context';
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
 * the visible page, or at the top of the screen when that page has none; the snack bar at the bottom.
 */
export function ScaffoldMessenger({ children, messenger: given }: ScaffoldMessengerProps) {
  const [own] = useState(() => new ScaffoldMessengerState());
  const messenger = given ?? own;
  const snapshot = useMessengerSnapshot(messenger);
  const snackBar = snapshot.snackBars[0];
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
          text={snackBar.text}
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
