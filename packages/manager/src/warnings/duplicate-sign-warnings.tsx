import { usePage } from '@zumeo/toolkit/navigation';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '@zumeo/toolkit/widgets';
import { useEffect, type ReactNode } from 'react';
import { AttendeeDetailPageRoute, EventCheckWrapperRoute, useAppNavigator } from '../shared/navigation';
import { useScreenScope } from '../shared/scope/screen-scope';
import { DuplicateSignWarningBloc } from './bloc/duplicate-sign-warning-bloc';
import { DuplicateSignWarningEvent } from './bloc/duplicate-sign-warning-event';
import {
  DuplicateSignWarningDetailOpenedState,
  DuplicateSignWarningLoadedState,
  type DuplicateSignWarningState,
} from './bloc/duplicate-sign-warning-state';
import { DuplicateSignWarningDialog, duplicateSignWarningSelection } from './duplicate-sign-warning-dialog';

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

/**
 * The dialog of the record the container found, and the check-in area it asks for; the screen tells the
 * container what the organiser answered and when the home screen is covered and on top again.
 */
function WarningDialogs() {
  const navigator = useAppNavigator();
  const warningBloc = useBloc(DuplicateSignWarningBloc);
  const state = useBlocState(warningBloc);
  const covered = usePage()?.covered ?? false;
  useEffect(() => {
    warningBloc.add(DuplicateSignWarningEvent.homeCovered(covered));
  }, [warningBloc, covered]);
  useBlocListener(
    warningBloc,
    (opened: DuplicateSignWarningState) => {
      if (!(opened instanceof DuplicateSignWarningDetailOpenedState)) return;
      const selection = duplicateSignWarningSelection(opened.event, opened.attendanceBook);
      navigator.push(
        new EventCheckWrapperRoute([selection], [new AttendeeDetailPageRoute(opened.attendee.id, selection)]),
      );
    },
    (previous, current) => previous.runtimeType !== 'detailOpened' && current.runtimeType === 'detailOpened',
  );

  if (!(state instanceof DuplicateSignWarningLoadedState)) return null;
  return (
    <DuplicateSignWarningDialog
      event={state.event}
      attendanceBook={state.attendanceBook}
      attendee={state.attendee}
      signRecord={state.signRecord}
      onDismiss={() => warningBloc.add(DuplicateSignWarningEvent.dismissed())}
      onMoreInfo={() => warningBloc.add(DuplicateSignWarningEvent.moreInfo())}
    />
  );
}
