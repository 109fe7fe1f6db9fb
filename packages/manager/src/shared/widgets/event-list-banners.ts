import type { BlocBase } from '@zumeo/toolkit';
import {
  removeCurrentBanner,
  showZUMEOBanner,
  useBlocListener,
  useScaffoldMessenger,
} from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import { useEffect, useRef } from 'react';
import type { SyncState } from '../../sync';

const synchronizing = (state: SyncState<unknown>) => state.runtimeType === 'synchronizing';

/**
 * Shows `text` as the banner while the container's sync state is synchronizing, and removes it when the
 * state leaves synchronizing or the screen goes (only when it is still the banner on screen).
 */
export function useSyncBanner<S>(
  bloc: BlocBase<S>,
  syncStateOf: (state: S) => SyncState<unknown>,
  text: string,
) {
  const messenger = useScaffoldMessenger();
  const shown = useRef<string | null>(null);
  const remove = () => {
    if (shown.current !== null && messenger.currentBanner === shown.current) removeCurrentBanner(messenger);
    shown.current = null;
  };
  const removeOnLeave = useRef(remove);
  useEffect(() => {
    removeOnLeave.current = remove;
  });
  useBlocListener(
    bloc,
    () => {
      shown.current = text;
      showZUMEOBanner(messenger, text);
    },
    (previous, current) => !synchronizing(syncStateOf(previous)) && synchronizing(syncStateOf(current)),
  );
  useBlocListener(
    bloc,
    remove,
    (previous, current) => synchronizing(syncStateOf(previous)) && !synchronizing(syncStateOf(current)),
  );
  // The banner belongs to this screen: it does not stay over the screens shown after it.
  useEffect(() => () => removeOnLeave.current(), []);
}

/** The events banner "Updating for events..." of an event list. */
export function useEventsUpdatingBanner<S>(bloc: BlocBase<S>, syncStateOf: (state: S) => SyncState<unknown>) {
  const { translations } = useTranslations();
  useSyncBanner(bloc, syncStateOf, translations.manager.snackbarMsgEventsUpdating);
}
