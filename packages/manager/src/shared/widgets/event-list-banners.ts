import type { BlocBase } from '@zumeo/toolkit';
import {
  removeCurrentBanner,
  showZUMEOBanner,
  useBlocListener,
  useScaffoldMessenger,
} from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import type { SyncState } from '../../sync';

const synchronizing = (state: SyncState<unknown>) => state.runtimeType === 'synchronizing';

/**
 * Shows `text` as the banner while the container's sync state is synchronizing, and removes it when the
 * state leaves synchronizing (only when it is still the banner on screen).
 */
export function useSyncBanner<S>(
  bloc: BlocBase<S>,
  syncStateOf: (state: S) => SyncState<unknown>,
  text: string,
) {
  const messenger = useScaffoldMessenger();
  useBlocListener(
    bloc,
    () => showZUMEOBanner(messenger, text),
    (previous, current) => !synchronizing(syncStateOf(previous)) && synchronizing(syncStateOf(current)),
  );
  useBlocListener(
    bloc,
    () => {
      if (messenger.currentBanner === text) removeCurrentBanner(messenger);
    },
    (previous, current) => synchronizing(syncStateOf(previous)) && !synchronizing(syncStateOf(current)),
  );
}

/** The events banner "Updating for events..." of an event list. */
export function useEventsUpdatingBanner<S>(bloc: BlocBase<S>, syncStateOf: (state: S) => SyncState<unknown>) {
  const { translations } = useTranslations();
  useSyncBanner(bloc, syncStateOf, translations.manager.snackbarMsgEventsUpdating);
}
