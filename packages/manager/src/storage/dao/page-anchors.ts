import type { AppDatabase } from '../app-database';

/**
 * Where a page of a list ordered by attendee id begins: at the rows of attendee `id`, after the first `skip`
 * of them (an attendee with states in several chosen books gives adjacent rows that a page can split).
 */
export interface PageAnchor {
  readonly id: number;
  readonly skip: number;
}

const remembered = new WeakMap<AppDatabase, PageAnchors>();

/** Filters whose anchors are kept; the oldest is dropped first. */
const filterCapacity = 16;

/**
 * The anchors of the pages that the attendee list has read, per filter, so that a page starts from where the
 * one before it ended instead of walking every earlier row. Any committed write to the attendees or the sign
 * states forgets them all; an anchor is only kept when no such write committed while its page was read.
 */
export class PageAnchors {
  readonly #byFilter = new Map<string, Map<number, PageAnchor>>();
  #generation = 0;

  private constructor(database: AppDatabase) {
    database.tableUpdates(['attendees_table', 'sign_record_states_table']).subscribe(() => {
      this.#generation++;
      this.#byFilter.clear();
    });
  }

  /** The anchors of `database`, shared by all its data-access objects. */
  static of(database: AppDatabase): PageAnchors {
    let anchors = remembered.get(database);
    if (!anchors) {
      anchors = new PageAnchors(database);
      remembered.set(database, anchors);
    }
    return anchors;
  }

  /** A mark to hand back to `remember`: it tells whether a write came in between. */
  get mark(): number {
    return this.#generation;
  }

  /** The anchor of the nearest page at or before `page` that is known, with that page's number. */
  nearest(filter: string, page: number): { readonly page: number; readonly anchor: PageAnchor } | undefined {
    const pages = this.#byFilter.get(filter);
    if (!pages) return undefined;
    const exact = pages.get(page);
    if (exact) return { page, anchor: exact };
    let best: { page: number; anchor: PageAnchor } | undefined;
    for (const [known, anchor] of pages) {
      if (known < page && (best === undefined || known > best.page)) best = { page: known, anchor };
    }
    return best;
  }

  remember(filter: string, page: number, anchor: PageAnchor, mark: number): void {
    if (mark !== this.#generation) return;
    let pages = this.#byFilter.get(filter);
    if (pages) {
      this.#byFilter.delete(filter);
    } else {
      pages = new Map();
      if (this.#byFilter.size >= filterCapacity) this.#byFilter.delete(this.#byFilter.keys().next().value!);
    }
    this.#byFilter.set(filter, pages);
    pages.set(page, anchor);
  }
}

/**
 * The anchor of the page after `rows` (attendee ids in list order, a full page), given the anchor this page
 * began at; undefined when it cannot be told (every row of the page belongs to one attendee whose earlier
 * rows are not known).
 */
export function nextAnchor(ids: readonly number[], start: PageAnchor | undefined): PageAnchor | undefined {
  const last = ids.at(-1);
  if (last === undefined) return undefined;
  let sameAtEnd = 0;
  while (sameAtEnd < ids.length && ids[ids.length - 1 - sameAtEnd] === last) sameAtEnd++;
  if (sameAtEnd < ids.length) return { id: last, skip: sameAtEnd };
  if (start !== undefined && start.id === last) return { id: last, skip: start.skip + sameAtEnd };
  return undefined;
}
