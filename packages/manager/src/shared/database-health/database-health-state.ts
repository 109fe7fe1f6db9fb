import { Value } from '@zumeo/toolkit';
import type { DatabaseProblem } from '../../storage';

/** The database's problem, if it has one, and whether its notice is on show. */
export class DatabaseHealthState extends Value {
  constructor(
    readonly problem: DatabaseProblem | undefined,
    readonly dismissed: boolean,
  ) {
    super();
  }

  static initial(): DatabaseHealthState {
    return new DatabaseHealthState(undefined, false);
  }

  /** The problem whose notice shows: one not dismissed. */
  get shownProblem(): DatabaseProblem | undefined {
    return this.dismissed ? undefined : this.problem;
  }

  protected get typeName(): string {
    return 'DatabaseHealthState';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { problem: this.problem, dismissed: this.dismissed };
  }
}
