// The readers of service answers against mutated answers: each gives a value that writes back as it read,
// or fails with its own error, never a value that throws later, away from its cause.
import { describe, expect, it } from 'vitest';
import { AccessToken } from '../models/access-token';
import { Attendee } from '../models/attendee';
import { Event } from '../models/event';
import { MyInfo } from '../models/my-info';
import { attendeeJson, eventJson, profileJson } from '../testing/fixtures';
import { jsonEncode } from './json-encode';

interface Reader {
  readonly name: string;
  readonly fixture: () => unknown;
  readonly read: (json: unknown) => { toJson(): unknown; equals(other: unknown): boolean };
}

const readers: Reader[] = [
  { name: 'Event', fixture: () => eventJson(), read: (json) => Event.fromJson(json) },
  { name: 'Attendee', fixture: () => attendeeJson(), read: (json) => Attendee.fromJson(json) },
  { name: 'MyInfo', fixture: () => profileJson(), read: (json) => MyInfo.fromJson(json) },
  {
    name: 'AccessToken',
    fixture: () => ({ access_token: 't', token_type: 'Bearer', expires_in: 7200 }),
    read: (json) => AccessToken.fromJson(json),
  },
];

type Path = (string | number)[];

/** The paths of every number in a JSON value. */
function numberPaths(value: unknown, path: Path = []): Path[] {
  if (typeof value === 'number') return [path];
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, child]) =>
    numberPaths(child, [...path, Array.isArray(value) ? Number(key) : key]),
  );
}

function withValue(json: unknown, path: Path, replacement: unknown): unknown {
  const copy = structuredClone(json) as Record<string | number, unknown>;
  let target = copy;
  for (const key of path.slice(0, -1)) target = target[key] as Record<string | number, unknown>;
  target[path.at(-1)!] = replacement;
  return copy;
}

/** Reads, and checks what came out: a classified failure, or a value that writes back and reads again equal. */
function outcome(reader: Reader, json: unknown): 'refused' | 'round-trips' {
  let value: ReturnType<Reader['read']>;
  try {
    value = reader.read(json);
  } catch (error) {
    expect(error instanceof TypeError || error instanceof RangeError).toBe(true);
    expect(String(error)).not.toMatch(/call stack/i);
    return 'refused';
  }
  const written = jsonEncode(value.toJson());
  expect(reader.read(JSON.parse(written)).equals(value)).toBe(true);
  return 'round-trips';
}

describe.each(readers)('$name reader', (reader) => {
  const paths = numberPaths(reader.fixture());

  it('refuses a number written as 1e999 (read as Infinity) as a type failure of its field', () => {
    const infinity = JSON.parse('1e999') as number;
    const numberFields = new Set(['id', 'expires_in', 'price', 'geo_lat', 'geo_long', 'position']);
    const refused: string[] = [];
    for (const path of paths) {
      // Where a text is expected, a number is read as its text form: that text writes back unchanged.
      if (outcome(reader, withValue(reader.fixture(), path, infinity)) === 'refused') {
        refused.push(path.join('.'));
      }
    }
    const numbers = paths
      .map((path) => path.join('.'))
      .filter((path) => numberFields.has(path.split('.').at(-1)!));
    expect(refused).toEqual(expect.arrayContaining(numbers));
  });

  it.each([
    ['-0.0', -0],
    ['an instant after the year 2255 in seconds', 9.3e9],
    ['an instant far before the epoch', -9.3e9],
  ])('reads %s in any number field so that it writes back unchanged, or refuses it', (_name, number) => {
    for (const path of paths) outcome(reader, withValue(reader.fixture(), path, number));
  });
});

describe('form answers', () => {
  it('refuses a deeply nested answer as a type failure of its field, without a stack overflow', () => {
    const deep = JSON.parse('['.repeat(5000) + ']'.repeat(5000)) as unknown;
    const json = attendeeJson({ data: [['Name', deep, 'name']] });
    expect(() => Attendee.fromJson(json)).toThrow(/"data"\[0\]\[1\]: expected a value nested/);
    // A shallow structured answer is still read as its JSON text.
    const shallow = Attendee.fromJson(attendeeJson({ data: [['Seat', [1, [2]], 'seat']] }));
    expect(shallow.formFields[0]!.value).toBe('[1,[2]]');
  });
});
