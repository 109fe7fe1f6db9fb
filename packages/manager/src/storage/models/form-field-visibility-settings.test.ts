/*
 * Pins how the field settings behave as a value: putting and removing entries, sorting by
 * position, inverting the map, and comparing. Operations return new settings and leave the source
 * as it was.
 */
import { describe, expect, it } from 'vitest';
import { FormFieldVisibilitySettings } from './form-field-visibility-settings';

const settings = (entries: [string, number][]) => new FormFieldVisibilitySettings(1, new Map(entries));
/**
 * Spreading the map into pairs makes insertion order part of the comparison, which `equals`
 * ignores.
 */
const entries = (s: FormFieldVisibilitySettings) => [...s.fieldKeyToPositionMap];

describe('FormFieldVisibilitySettings', () => {
  // Columns are title, entries before, key, position and entries after. In the first case `b`
  // moves from 1 to 2, which drops its old entry and also `c`, so three entries become two.
  it.each<[string, [string, number][], string, number, [string, number][]]>([
    [
      'takes the position of another key and frees its own',
      [
        ['a', 0],
        ['b', 1],
        ['c', 2],
      ],
      'b',
      2,
      [
        ['a', 0],
        ['b', 2],
      ],
    ],
    [
      'moves a key that keeps its place to the end',
      [
        ['a', 0],
        ['b', 1],
      ],
      'a',
      0,
      [
        ['b', 1],
        ['a', 0],
      ],
    ],
    ['adds to an empty map', [], 'a', 3, [['a', 3]]],
  ])('put %s', (_, before, key, position, after) => {
    expect(entries(settings(before).put(key, position))).toEqual(after);
  });

  it('removes every key at a position, and nothing when none is there', () => {
    const s = settings([
      ['a', 1],
      ['b', 1],
      ['c', 2],
    ]);
    // `a` and `b` share position 1, which the constructor accepts, and both go.
    expect(entries(s.removeAt(1))).toEqual([['c', 2]]);
    expect(s.removeAt(5).equals(s)).toBe(true);
  });

  it('orders by position and maps positions to keys', () => {
    // Position 2 is unused; sorting must keep that gap and not renumber.
    expect(
      settings([
        ['b', 3],
        ['a', 0],
        ['c', 1],
      ]).orderedFieldKeys,
    ).toEqual([
      { fieldKey: 'a', position: 0 },
      { fieldKey: 'c', position: 1 },
      { fieldKey: 'b', position: 3 },
    ]);
    expect(settings([]).orderedFieldKeys).toEqual([]);
    expect([
      ...settings([
        ['a', 0],
        ['c', 1],
      ]).positionToFieldKeyMap,
    ]).toEqual([
      [0, 'a'],
      [1, 'c'],
    ]);
  });

  it('is equal whatever the order of its entries, and never changed by its operations', () => {
    const s = settings([
      ['a', 0],
      ['b', 1],
    ]);
    expect(
      s.equals(
        settings([
          ['b', 1],
          ['a', 0],
        ]),
      ),
    ).toBe(true);
    // The returned settings would lack `a`, whose position is taken; `s` must still hold it.
    s.put('c', 0);
    expect(entries(s)).toEqual([
      ['a', 0],
      ['b', 1],
    ]);
    expect(String(s)).toBe('FormFieldVisibilitySettings(eventId: 1, fieldKeyToPositionMap: {a: 0, b: 1})');
  });
});
