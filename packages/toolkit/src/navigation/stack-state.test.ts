/*
 * Checks the stack reducer and its storage round trip. States are threaded from one reduceStack
 * call to the next, so each expectation depends on the moves before it. Location keys are mostly
 * lower case and page keys upper case, which shows whether an entry kept its id while its page
 * changed.
 */
import { NavigationType } from 'react-router';
import type { Location } from 'react-router';
import { describe, expect, it } from 'vitest';
import { initialStackState, reduceStack, storeStack } from './stack-state';

const at = (key: string, pathname = `/${key}`, state: unknown = null): Location => ({
  key,
  pathname,
  search: '',
  hash: '',
  state,
});

/**
 * Only the two methods the stack code calls are provided, hence the cast; an absent key yields
 * null, as in a browser's Storage.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  } as Storage;
}

const ids = (s: { entries: readonly { id: string }[] }) => s.entries.map((e) => e.id);

describe('reduceStack', () => {
  it('pushes, replaces in place, pops back and rebuilds on an unknown pop', () => {
    let s = initialStackState(at('a'), 'A');
    s = reduceStack(s, at('b'), NavigationType.Push, 'B', false);
    s = reduceStack(s, at('c'), NavigationType.Push, 'C', false);
    expect(ids(s)).toEqual(['a', 'b', 'c']);
    expect(s.entering).toBe('c');

    // The location key is now d, yet the entry keeps id c, because a replace takes over the
    // identity of the top entry. Nothing slides in, so entering is cleared.
    s = reduceStack(s, at('d', '/d', { id: 1 }), NavigationType.Replace, 'D', false);
    expect(ids(s)).toEqual(['a', 'b', 'c']);
    expect(s.entries[2]).toMatchObject({ pageKey: 'D', location: { pathname: '/d', state: { id: 1 } } });
    expect(s.entering).toBeNull();

    // The pop jumps over b. Only the former top, still with id c, is kept for the exit animation;
    // b is dropped without one.
    s = reduceStack(s, at('a'), NavigationType.Pop, 'A', false);
    expect(ids(s)).toEqual(['a']);
    expect(s.exiting.map((e) => e.id)).toEqual(['c']);

    s = reduceStack(s, at('zz'), NavigationType.Pop, 'Z', false);
    expect(ids(s)).toEqual(['zz']);
  });

  it('leaves one page after a reset, and ignores the location it already has', () => {
    let s = initialStackState(at('a'), 'A');
    s = reduceStack(s, at('b'), NavigationType.Push, 'B', false);
    expect(reduceStack(s, at('b'), NavigationType.Push, 'B', false)).toBe(s);
    // The surviving entry inherits id b from the old top, so the page key is what shows which page
    // remained.
    s = reduceStack(s, at('h', '/home'), NavigationType.Replace, 'Home', true);
    expect(s.entries.map((e) => e.pageKey)).toEqual(['Home']);
  });
});

describe('reload', () => {
  it('restores the pages below the current location from storage', () => {
    const storage = memoryStorage();
    let s = initialStackState(at('a'), 'A', storage);
    s = reduceStack(s, at('b'), NavigationType.Push, 'B', false);
    s = reduceStack(s, at('c'), NavigationType.Push, 'C', false);
    storeStack(s, storage);

    // The store holds no navigation state, so the argument on c comes from the location passed in,
    // while a and b are rebuilt with null state.
    const reloaded = initialStackState(at('c', '/c', { arg: 1 }), 'C', storage);
    expect(ids(reloaded)).toEqual(['a', 'b', 'c']);
    expect(reloaded.entries[2].location.state).toEqual({ arg: 1 });
    // b is at stored index 1, so only a is restored below it and the stored c is left out.
    expect(ids(initialStackState(at('b'), 'B', storage))).toEqual(['a', 'b']);
    // A deep link: nothing known below it.
    expect(ids(initialStackState(at('x'), 'X', storage))).toEqual(['x']);
  });

  it('starts afresh from a damaged store', () => {
    const storage = memoryStorage();
    // Parsing throws here, and the reader turns that into an empty list.
    storage.setItem('zumeo.pageStack', '{not json');
    expect(ids(initialStackState(at('a'), 'A', storage))).toEqual(['a']);
    // This parses as an array, but neither item has all the required string fields, so both are
    // filtered out.
    storage.setItem('zumeo.pageStack', JSON.stringify([{ id: 1 }, 'x']));
    expect(ids(initialStackState(at('a'), 'A', storage))).toEqual(['a']);
  });
});
