/*
 * Checks where an e-mail address may wrap by rendering the text and reading the paragraph's child
 * nodes back as one string. Break elements become bars, so a row of the table compares the wording
 * and the break positions at once.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { breakableText } from './breakable-text';

afterEach(cleanup);

/** The text as rendered, with "|" where a line may break. */
function breaks(text: string): string {
  const { container } = render(<p>{breakableText(text)}</p>);
  const p = container.querySelector('p')!;
  // Fragments add no element of their own, so the pieces are text nodes directly under the
  // paragraph.
  return [...p.childNodes].map((node) => (node.nodeName === 'WBR' ? '|' : node.textContent)).join('');
}

describe('breakableText', () => {
  it.each([
    ['an address', 'ada.lovelace@mail.example.com', 'ada|.lovelace|@mail|.example|.com'],
    ['an address among words', 'write to bob@example.org today.', 'write to bob|@example|.org today.'],
    ['two addresses', 'a@b.c, d.e@f', 'a|@b|.c, d|.e|@f'],
    ['a text without one, dots and all', 'Price 2000.0 TWD. Done.', 'Price 2000.0 TWD. Done.'],
    ['a lone "@"', 'meet @ noon', 'meet @ noon'],
  ])('marks the breaks of %s', (_case, text, expected) => {
    expect(breaks(text)).toBe(expected);
  });
});
