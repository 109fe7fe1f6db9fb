/*
 * Checks that the members of a stored JSON object come back in text order, and that other JSON
 * values and broken text throw.
 */
import { describe, expect, it } from 'vitest';
import { jsonObjectEntries, jsonObjectText } from './json-text';

describe('jsonObjectEntries', () => {
  it('gives the members in document order, integer-like names included', () => {
    // Braces, brackets and an escaped quote stand inside strings here, where they must not end a
    // value early.
    const text = ' { "b" : 1 , "20":{"x":[1,"]}"]},\n"3": "q\\"}" , "a":null,"":[] } ';
    expect(jsonObjectEntries(text)).toEqual([
      ['b', 1],
      ['20', { x: [1, ']}'] }],
      ['3', 'q"}'],
      ['a', null],
      ['', []],
    ]);
    expect(jsonObjectEntries('{}')).toEqual([]);
    expect(
      jsonObjectEntries(
        jsonObjectText([
          ['9', '1'],
          ['1', '2'],
        ]),
      ),
    ).toEqual([
      ['9', 1],
      ['1', 2],
    ]);
  });

  it.each(['[]', '"x"', 'null', '{"a":', ''])('refuses %j', (text) => {
    expect(() => jsonObjectEntries(text)).toThrow();
  });
});
