/**
 * Texts that come from the service (names, messages) may hold direction controls: a right-to-left
 * override would reorder the text around them. These keep them to themselves.
 */

import type { ReactNode } from 'react';

/** A text from the service, shown isolated (`<bdi>`). */
export function ServiceText({ children }: { children: ReactNode }) {
  return <bdi>{children}</bdi>;
}

/** A text from the service for a composed plain text: between first-strong and pop isolates. */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
