import { NavigationType } from 'react-router';
import type { Location } from 'react-router';

/** One page of the stack. */
export interface StackEntry {
  /** Stable id: the key of the location that pushed the entry; a replace keeps it. */
  readonly id: string;
  readonly location: Location;
  readonly pageKey: string;
}

export interface StackState {
  readonly entries: readonly StackEntry[];
  /** The key of the location the state was derived from. */
  readonly locationKey: string;
  /** The entry that is sliding in, if any. */
  readonly entering: string | null;
  /** Entries that slide out after a pop; rendered above the stack until their animation ends. */
  readonly exiting: readonly StackEntry[];
  /** True while the router stands on the base entry under the first page. */
  readonly atBase: boolean;
}

/**
 * The state of the history entry kept under the first page, so that a back press there still
 * reaches the back chain (a dialog on the first page closes instead of the app).
 */
export const BASE_ENTRY_STATE = Object.freeze({ zumeoStackBase: true });

export function isBaseEntry(location: Pick<Location, 'state'>): boolean {
  const state: unknown = location.state;
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { zumeoStackBase?: unknown }).zumeoStackBase === true
  );
}

/** How a stored stack is kept across a reload: enough to know the pages below the current one. */
interface StoredEntry {
  id: string;
  key: string;
  pathname: string;
  search: string;
  hash: string;
  pageKey: string;
}

const STORAGE_KEY = 'zumeo.pageStack';

export function initialStackState(location: Location, pageKey: string, storage?: Storage | null): StackState {
  const single: StackState = {
    entries: [{ id: location.key, location, pageKey }],
    locationKey: location.key,
    entering: null,
    exiting: [],
    atBase: false,
  };
  const stored = readStored(storage);
  const index = stored.findIndex((e) => e.key === location.key);
  if (index < 0) return single;
  const below: StackEntry[] = stored.slice(0, index).map((e) => ({
    id: e.id,
    pageKey: e.pageKey,
    location: { pathname: e.pathname, search: e.search, hash: e.hash, state: null, key: e.key },
  }));
  return { ...single, entries: [...below, { id: stored[index].id, location, pageKey }] };
}

/**
 * The stack after the router moved to `location`: a push adds an entry, a replace swaps the top
 * entry's location and keeps its id, a pop returns to the entry of that location (or, for an
 * unknown one, starts a new stack), and `reset` makes the location the only page.
 */
export function reduceStack(
  state: StackState,
  location: Location,
  action: NavigationType,
  pageKey: string,
  reset: boolean,
): StackState {
  if (state.locationKey === location.key) return state;
  const entries = state.entries;
  const top = entries[entries.length - 1];
  const base = { locationKey: location.key, entering: null, exiting: [] as StackEntry[], atBase: false };
  if (isBaseEntry(location)) return { ...base, entries, atBase: true };
  if (state.atBase && action === NavigationType.Push) {
    return { ...base, entries: [{ id: top?.id ?? location.key, location, pageKey }] };
  }
  if (reset) return { ...base, entries: [{ id: top?.id ?? location.key, location, pageKey }] };
  switch (action) {
    case NavigationType.Push:
      return {
        ...base,
        entering: location.key,
        entries: [...entries, { id: location.key, location, pageKey }],
      };
    case NavigationType.Replace:
      if (!top) return { ...base, entries: [{ id: location.key, location, pageKey }] };
      return { ...base, entries: [...entries.slice(0, -1), { id: top.id, location, pageKey }] };
    case NavigationType.Pop: {
      const index = entries.findIndex((e) => e.location.key === location.key);
      if (index < 0) return { ...base, entries: [{ id: location.key, location, pageKey }] };
      const kept = entries.slice(0, index + 1);
      kept[index] = { ...kept[index], location, pageKey };
      const exiting = index < entries.length - 1 && top ? [top] : [];
      return { ...base, entries: kept, exiting };
    }
    default:
      return { ...base, entries: [{ id: location.key, location, pageKey }] };
  }
}

export function storeStack(state: StackState, storage?: Storage | null): void {
  if (!storage) return;
  const stored: StoredEntry[] = state.entries.map((e) => ({
    id: e.id,
    key: e.location.key,
    pathname: e.location.pathname,
    search: e.location.search,
    hash: e.location.hash,
    pageKey: e.pageKey,
  }));
  try {
    storage.setItem(STORAGE_KEY, JSON.stringify(stored));
  } catch {
    // A full or unavailable storage only costs the stack below after a reload.
  }
}

function readStored(storage?: Storage | null): StoredEntry[] {
  if (!storage) return [];
  try {
    const parsed: unknown = JSON.parse(storage.getItem(STORAGE_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isStoredEntry) : [];
  } catch {
    return [];
  }
}

function isStoredEntry(value: unknown): value is StoredEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return ['id', 'key', 'pathname', 'search', 'hash', 'pageKey'].every((k) => typeof v[k] === 'string');
}
