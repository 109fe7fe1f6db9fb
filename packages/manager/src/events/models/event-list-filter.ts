import { Value } from '@zumeo/toolkit';
import type { EventPeriodFilter } from '../../storage';

export interface EventListFilterFields {
  readonly keyword?: string | undefined;
  readonly period: EventPeriodFilter;
}

/** Which events a list shows: a period and an optional name keyword (empty means none). */
export class EventListFilter extends Value implements EventListFilterFields {
  readonly keyword: string | undefined;
  readonly period: EventPeriodFilter;

  constructor(fields: EventListFilterFields) {
    super();
    this.keyword = fields.keyword ?? undefined;
    this.period = fields.period;
  }

  /** A key given as `undefined` clears the keyword. */
  copyWith(changes: Partial<EventListFilterFields>): EventListFilter {
    return new EventListFilter({
      keyword: 'keyword' in changes ? changes.keyword : this.keyword,
      period: changes.period ?? this.period,
    });
  }

  protected get typeName(): string {
    return 'EventListFilter';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { keyword: this.keyword, period: this.period };
  }
}
