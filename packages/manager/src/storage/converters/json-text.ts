/**
 * The members of a JSON object text in document order. `JSON.parse` moves members with integer-like names
 * (attendance-book ids, numeric field keys) to the front in ascending order; stored maps keep their own
 * order, so they are read member by member here. Each value is decoded with `JSON.parse`.
 * Throws a `SyntaxError` for text that is not one JSON object, a `TypeError` for another JSON value.
 */
export function jsonObjectEntries(text: string): [string, unknown][] {
  const whole: unknown = JSON.parse(text);
  if (typeof whole !== 'object' || whole === null || Array.isArray(whole)) {
    throw new TypeError('The stored JSON is not an object');
  }
  const entries: [string, unknown][] = [];
  let i = skipBlanks(text, text.indexOf('{') + 1);
  if (text[i] === '}') return entries;
  for (;;) {
    const keyEnd = endOfValue(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipBlanks(text, skipBlanks(text, keyEnd) + 1); // past ":"
    const valueEnd = endOfValue(text, i);
    entries.push([key, JSON.parse(text.slice(i, valueEnd))]);
    i = skipBlanks(text, valueEnd);
    if (text[i] === '}') return entries;
    i = skipBlanks(text, i + 1); // past ","
  }
}

function skipBlanks(text: string, i: number): number {
  while (i < text.length && (text[i] === ' ' || text[i] === '\n' || text[i] === '\r' || text[i] === '\t'))
    i++;
  return i;
}

/** The index just past the JSON value that starts at `i` (the text is known to be valid JSON). */
function endOfValue(text: string, i: number): number {
  const first = text[i];
  if (first === '"') {
    let j = i + 1;
    while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
    return j + 1;
  }
  if (first === '{' || first === '[') {
    let depth = 0;
    let j = i;
    for (; j < text.length; j++) {
      const c = text[j];
      if (c === '"') j = endOfValue(text, j) - 1;
      else if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return j + 1;
      }
    }
    return j;
  }
  let j = i;
  while (j < text.length && !',}] \n\r\t'.includes(text[j]!)) j++;
  return j;
}

/** Compact JSON text of an object given as entries, in their order. */
export function jsonObjectText(entries: Iterable<readonly [string, string]>): string {
  const members: string[] = [];
  for (const [key, valueText] of entries) members.push(`${JSON.stringify(key)}:${valueText}`);
  return `{${members.join(',')}}`;
}
