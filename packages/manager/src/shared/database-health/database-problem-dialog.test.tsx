/*
 * Renders the two failure views, a whole widget and a line of text, and checks that both follow
 * the database's problem when a health bloc is provided and keep the general text when none is.
 * Problems are pushed through a `Subject` inside `act`, so React has rendered the new state before
 * the text is read.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { BlocProvider } from '@zumeo/toolkit/widgets';
import { settle } from '@zumeo/toolkit/testing';
import { AppLocale, LocaleSettings, TranslationProvider } from '@zumeo/translations';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseProblem } from '../../storage';
import { DatabaseHealthBloc } from './database-health-bloc';
import { DatabaseHealthEvent } from './database-health-event';
import { DataFailureWidget, DatabaseProblemText } from './database-problem-dialog';

afterEach(cleanup);

/**
 * Compared with the rendered text in full, so it must match the English translation of the message
 * word for word.
 */
const storageFull =
  "This device's storage is full, so attendees and sign-ins cannot be saved. Free some storage space, then reload the app.";

/**
 * With `undefined` no bloc is provided at all, which is different from a bloc that has no problem
 * yet.
 */
async function renderOver(problems: Subject<DatabaseProblem | undefined> | undefined) {
  LocaleSettings.instance.setLocale(AppLocale.en);
  const views = (
    <>
      <DataFailureWidget />
      <p data-testid="sheetLine">
        <DatabaseProblemText fallback="Oops! Something Went Wrong" />
      </p>
    </>
  );
  if (!problems) {
    render(<TranslationProvider>{views}</TranslationProvider>);
    return;
  }
  const bloc = new DatabaseHealthBloc({ database: { problemStream: () => problems } });
  // The bloc is handed over through `value`, already built, so the start event that
  // `DatabaseHealthScope` adds in its `create` has to be added here.
  bloc.add(DatabaseHealthEvent.started());
  render(
    <TranslationProvider>
      <BlocProvider value={bloc}>{views}</BlocProvider>
    </TranslationProvider>,
  );
  // Lets the bloc subscribe before a test sends its first problem, which a `Subject` would not
  // repeat.
  await act(settle);
}

describe('the failure views of data that could not be read', () => {
  it('name the database problem and what to do, the general failure before it and after it ends', async () => {
    const problems = new Subject<DatabaseProblem | undefined>();
    await renderOver(problems);
    // The same element is searched again after the problem arrives, so the widget has to stay
    // mounted while its message changes.
    const general = screen.getByTestId('generalFailureWidget');
    expect(within(general).getByText('Oops! Something Went Wrong')).toBeTruthy();
    await act(async () => {
      problems.next('storageFull');
      await settle();
    });
    expect(within(general).getByText(storageFull)).toBeTruthy();
    expect(screen.getByTestId('sheetLine').textContent).toBe(storageFull);
    await act(async () => {
      problems.next(undefined);
      await settle();
    });
    expect(screen.getByTestId('sheetLine').textContent).toBe('Oops! Something Went Wrong');
  });

  it('are the general failure outside a signed-in scope', async () => {
    await renderOver(undefined);
    expect(screen.getByTestId('sheetLine').textContent).toBe('Oops! Something Went Wrong');
    expect(
      within(screen.getByTestId('generalFailureWidget')).getByText('Oops! Something Went Wrong'),
    ).toBeTruthy();
  });
});
