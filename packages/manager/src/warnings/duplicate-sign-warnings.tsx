import { usePage } from '@zumeo/toolkit/navigation';
import { BlocProvider, useBloc, useBlocListener } from '@zumeo/toolkit/widgets';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AttendeeDetailPageRoute, EventCheckWrapperRoute, useAppNavigator } from '../shared/navigation';
import { useScreenScope } from '../shared/scope/screen-scope';
import { DuplicateSignWarningBloc } from './bloc/duplicate-sign-warning-bloc';
import { DuplicateSignWarningEvent } from './bloc/duplicate-sign-warning-event';
import {
  DuplicateSignWarningLoadedState,
  type DuplicateSignWarningState,
} from './bloc/duplicate-sign-warning-state';
import { DuplicateSignWarningDialog, duplicateSignWarningSelection } from './duplicate-sign-warning-dialog';

/** The next warning is looked for this long after the previous one was dealt with. */
export const nextWarningDelayMs = 1000;

/**
 * The home screen's duplicate-sign warning: a `DuplicateSignWarningBloc` that lives as long as the screen
 * and starts its search at once, and its dialog over the screen for every refused sign-in it finds.
 */
export function DuplicateSignWarnings({ children }: { children?: ReactNode }) {
  const scope = useScreenScope();
  return (
    <BlocProvider
      create={() => {
        const bloc = new DuplicateSignWarningBloc({
          preferences: scope.userPreferences,
          signRecordsRepository: scope.signRecordsRepository,
          attendeesRepository: scope.attendeesRepository,
          eventsRepository: scope.eventsRepository,
          attendanceBooksRepository: scope.attendanceBooksRepository,
        });
        bloc.add(DuplicateSignWarningEvent.initial());
        return bloc;
      }}
    >
      {children}
      <WarningDialogs />
    </BlocProvider>
  );
}

interface ShownWarning {
  readonly state: DuplicateSignWarningLoadedState;
  readonly close: (moreInfo: boolean) => void;
}

/** Resolves once the page has been covered and is on top again (the pages pushed over it are gone). */
function useUncovered(): () => Promise<void> {
  const covered = usePage()?.covered ?? false;
  const waiters = useRef<{ sawCovered: boolean; resolve: () => void }[]>([]);
  useEffect(() => {
    for (const waiter of waiters.current) if (covered) waiter.sawCovered = true;
    if (covered) return;
    const done = waiters.current.filter((w) => w.sawCovered);
    waiters.current = waiters.current.filter((w) => !w.sawCovered);
    for (const waiter of done) waiter.resolve();
  }, [covered]);
  return useCallback(
    () => new Promise<void>((resolve) => waiters.current.push({ sawCovered: false, resolve })),
    [],
  );
}

function WarningDialogs() {
  const navigator = useAppNavigator();
  const warningBloc = useBloc(DuplicateSignWarningBloc);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The warning's routine outlives the render that started it.
  const navigatorRef = useRef(navigator);
  useEffect(() => {
    navigatorRef.current = navigator;
  });
  const untilUncovered = useUncovered();
  const [shownWarning, setShownWarning] = useState<ShownWarning | null>(null);

  const _showDuplicateSignWarningDialog = async (state: DuplicateSignWarningLoadedState) => {
    const moreInfo = await new Promise<boolean>((resolve) => setShownWarning({ state, close: resolve }));
    setShownWarning(null);
    if (mounted.current && moreInfo) {
      const { event, attendanceBook, attendee } = state;
      const selection = duplicateSignWarningSelection(event, attendanceBook);
      const closed = untilUncovered();
      navigatorRef.current.push(
        new EventCheckWrapperRoute([selection], [new AttendeeDetailPageRoute(attendee.id, selection)]),
      );
      await closed;
    }
    await new Promise((resolve) => setTimeout(resolve, nextWarningDelayMs));
    if (mounted.current) warningBloc.add(DuplicateSignWarningEvent.checked());
  };
  useBlocListener(
    warningBloc,
    (state: DuplicateSignWarningState) => {
      if (state instanceof DuplicateSignWarningLoadedState) void _showDuplicateSignWarningDialog(state);
    },
    (previous, current) => previous.runtimeType !== 'loaded' && current.runtimeType === 'loaded',
  );

  if (!shownWarning) return null;
  return (
    <DuplicateSignWarningDialog
      event={shownWarning.state.event}
      attendanceBook={shownWarning.state.attendanceBook}
      attendee={shownWarning.state.attendee}
      signRecord={shownWarning.state.signRecord}
      onDismiss={() => shownWarning.close(false)}
      onMoreInfo={() => shownWarning.close(true)}
    />
  );
}
