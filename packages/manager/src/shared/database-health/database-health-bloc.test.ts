/*
 * Drives a `DatabaseHealthBloc` through scripted sequences of problem reports and closings, and
 * compares the problem on show after each step with an expected list. A `Subject` takes the place
 * of the database's stream, so each case decides when a problem starts, ends or changes.
 */
import { settle } from '@zumeo/toolkit/testing';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { DatabaseProblem } from '../../storage';
import { DatabaseHealthBloc } from './database-health-bloc';
import { DatabaseHealthEvent } from './database-health-event';

/**
 * A problem is sent down the stream as it is; 'none' sends `undefined`, the end of a problem, and
 * 'dismiss' adds the event of closing the notice.
 */
type Step = DatabaseProblem | 'none' | 'dismiss';

describe('DatabaseHealthBloc', () => {
  it.each<{ name: string; steps: Step[]; shown: (DatabaseProblem | undefined)[] }>([
    { name: 'a problem shows', steps: ['storageFull'], shown: ['storageFull'] },
    { name: 'closing hides it', steps: ['storageFull', 'dismiss'], shown: ['storageFull', undefined] },
    {
      name: 'a problem that ends and comes again shows again',
      steps: ['storageFull', 'dismiss', 'none', 'storageFull'],
      shown: ['storageFull', undefined, undefined, 'storageFull'],
    },
    {
      name: 'another problem shows though the first was closed',
      steps: ['storageFull', 'dismiss', 'inUseElsewhere'],
      shown: ['storageFull', undefined, 'inUseElsewhere'],
    },
    {
      name: 'closing with nothing on show changes nothing',
      steps: ['dismiss', 'none'],
      shown: [undefined, undefined],
    },
  ])('$name', async ({ steps, shown }) => {
    const problems = new Subject<DatabaseProblem | undefined>();
    const bloc = new DatabaseHealthBloc({ database: { problemStream: () => problems } });
    bloc.add(DatabaseHealthEvent.started());
    // A `Subject` does not replay, so the bloc must have subscribed before the first step or that
    // problem would be lost.
    await settle();
    const seen: (DatabaseProblem | undefined)[] = [];
    for (const step of steps) {
      if (step === 'dismiss') bloc.add(DatabaseHealthEvent.dismissed());
      else problems.next(step === 'none' ? undefined : step);
      // Sampling after every step gives `shown` one entry per step, even where the state did not
      // change.
      await settle();
      seen.push(bloc.state.shownProblem);
    }
    expect(seen).toEqual(shown);
    await bloc.close();
  });
});
