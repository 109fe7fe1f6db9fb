import { Fragment } from 'react';
import type { ReactNode } from 'react';

const emailAddress = /[^\s@]+@[^\s@]+/g;

/**
 * A text whose e-mail addresses may wrap before each "@" and "." (a line break opportunity there), so that
 * a line breaks inside a part of an address only when that part alone is wider than the line.
 */
export function breakableText(text: string): ReactNode {
  if (!text.includes('@')) return text;
  const pieces: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(emailAddress)) {
    pieces.push(text.slice(last, match.index));
    const parts = match[0].split(/(?=[@.])/);
    parts.forEach((part, index) => {
      if (index > 0) pieces.push(<wbr key={`${match.index}-${index}`} />);
      pieces.push(part);
    });
    last = match.index + match[0].length;
  }
  pieces.push(text.slice(last));
  return pieces.map((piece, index) =>
    typeof piece === 'string' ? <Fragment key={index}>{piece}</Fragment> : piece,
  );
}
