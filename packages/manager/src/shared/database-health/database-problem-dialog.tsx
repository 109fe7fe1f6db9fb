import {
  BlocProvider,
  GeneralFailureWidget,
  useBloc,
  useBlocSelector,
  useMaybeBloc,
  ZUMEODialog,
  ZUMEODialogButton,
} from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import type { Translations } from '@zumeo/translations';
import type { ReactNode } from 'react';
import type { AppDatabase, DatabaseProblem } from '../../storage';
import { DatabaseHealthBloc } from './database-health-bloc';
import { DatabaseHealthEvent } from './database-health-event';

function textsOf(t: Translations, problem: DatabaseProblem): { title: string; message: string } {
  switch (problem) {
    case 'inUseElsewhere':
      return {
        title: t.manager.databaseInUseElsewhereTitle,
        message: t.manager.databaseInUseElsewhereMessage,
      };
    case 'storageFull':
      return { title: t.manager.databaseStorageFullTitle, message: t.manager.databaseStorageFullMessage };
  }
}

/**
 * Follows the signed-in database's problems for the screens below, and shows each new one over them: why
 * the attendee data cannot be read or written, and what to do.
 */
export function DatabaseHealthScope({ database, children }: { database: AppDatabase; children: ReactNode }) {
  return (
    <BlocProvider
      create={() => {
        const bloc = new DatabaseHealthBloc({ database });
        bloc.add(DatabaseHealthEvent.started());
        return bloc;
      }}
    >
      {children}
      <DatabaseProblemDialog />
    </BlocProvider>
  );
}

function DatabaseProblemDialog() {
  const bloc = useBloc(DatabaseHealthBloc);
  const problem = useBlocSelector(bloc, (state) => state.shownProblem);
  const { translations: t } = useTranslations();
  if (problem === undefined) return null;
  const { title, message } = textsOf(t, problem);
  const dismiss = () => bloc.add(DatabaseHealthEvent.dismissed());
  return (
    <ZUMEODialog
      testId="databaseProblemDialog"
      title={title}
      content={message}
      onClose={dismiss}
      actions={[<ZUMEODialogButton.positive key="ok" label={t.ok} onPressed={dismiss} />]}
    />
  );
}

/**
 * The failure view of a screen whose data could not be loaded: the database's problem with what to do when
 * it has one, the general failure otherwise.
 */
export function DataFailureWidget({ message }: { message?: string }) {
  const bloc = useMaybeBloc(DatabaseHealthBloc);
  return bloc ? (
    <KnownDataFailure bloc={bloc} message={message} />
  ) : (
    <GeneralFailureWidget message={message} />
  );
}

function KnownDataFailure({ bloc, message }: { bloc: DatabaseHealthBloc; message: string | undefined }) {
  const problem = useBlocSelector(bloc, (state) => state.problem);
  const { translations: t } = useTranslations();
  return <GeneralFailureWidget message={problem === undefined ? message : textsOf(t, problem).message} />;
}

/** The database's problem with what to do when it has one, `fallback` otherwise: a text for a failed read. */
export function DatabaseProblemText({ fallback }: { fallback: string }) {
  const bloc = useMaybeBloc(DatabaseHealthBloc);
  return bloc ? <KnownProblemText bloc={bloc} fallback={fallback} /> : fallback;
}

function KnownProblemText({ bloc, fallback }: { bloc: DatabaseHealthBloc; fallback: string }) {
  const problem = useBlocSelector(bloc, (state) => state.problem);
  const { translations: t } = useTranslations();
  return problem === undefined ? fallback : textsOf(t, problem).message;
}
