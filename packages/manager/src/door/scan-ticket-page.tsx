/*
 * Puts together the door's scanning screen from two nested layers of state and one layer of
 * widgets. The outer provider creates the container for ticket lookups; the inner one creates the
 * flow, which takes that container and the area's sync as inputs, so the nesting order is fixed.
 * Camera captures and the user's choices become events on the flow, and the flow's state decides
 * the scan mode, the sheet, the dialogs and the snack bars. Navigation and the camera's start,
 * stop and torch are handled here directly.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import type { Attendee } from '@zumeo/api-client';
import { log, LogLevel } from '@zumeo/toolkit';
import { usePage } from '@zumeo/toolkit/navigation';
import {
  BlocProvider,
  showZUMEOSnackBar,
  useBindState,
  useBloc,
  useBlocListener,
  useBlocSelector,
  useBlocState,
  useScaffoldMessenger,
  ZUMEOAppBar,
  ZUMEOColors,
} from '@zumeo/toolkit/widgets';
import { useTranslations, type Translations } from '@zumeo/translations';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useCameraScanner } from '../platform/camera';
import type { BarcodeScannerController } from '../platform/camera';
import { EventSyncBloc } from '../sync/bloc/event-sync-bloc';
import { ScanTicketBloc } from './bloc/scan-ticket-bloc';
import { ScanTicketInitialEvent } from './bloc/scan-ticket-event';
import { ScanTicketPageBloc } from './bloc/scan-ticket-page-bloc';
import { ScanTicketPageEvent } from './bloc/scan-ticket-page-event';
import type { ScanTicketPageNoticeKind } from './bloc/scan-ticket-page-state';
import {
  AttendeeListPageRoute,
  AuthenticatedWrapperRoute,
  FormFieldVisibilitySettingsPageRoute,
  useAppNavigator,
} from '../shared/navigation';
import { AttendeeDetailPageRoute } from '../shared/navigation/check-routes';
import { useScreenScope } from '../shared/scope/screen-scope';
import { useCheckSelections } from './event-check-wrapper';
import { FormFieldVisibilitySettingsBloc } from './field-settings';
import { KYCMode } from './models/kyc-mode';
import { BindIdNumberConfirmDialog } from './widgets/bind-id-number-confirm-dialog';
import { FlashlightOffIcon, FlashlightOnIcon, SearchIcon, TuneIcon } from '../shared/widgets/check-icons';
import { LoadFailureDialog } from './widgets/load-failure-dialog';
import { ScanModeSegmentedButton } from './widgets/scan-mode-segmented-button';
import { ScanView } from './widgets/scan-view';
import { SignBottomSheet } from './widgets/sign-bottom-sheet';
import { StatisticBlock } from './widgets/statistic-block';
import { SyncBottomBar } from './widgets/sync-bottom-bar';
import { UpdateProgressDialog } from './widgets/update-progress-dialog';
import { useDocumentVisible } from './widgets/use-document-visible';

/** Runs a camera operation; a failure is logged and the screen carries on. */
async function tryAndReport(what: string, action: () => Promise<void>): Promise<void> {
  // A failed action ends in the log, so callers can drop the promise with `void` without leaving
  // an unhandled rejection. The await must stay inside the try for that.
  try {
    await action();
  } catch (error) {
    log(`ScanTicketPage: ${what} failed: ${String(error)}`, {
      level: LogLevel.error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }
}

/** The text of a snack bar the flow asks for. */
function noticeText(t: Translations, kind: ScanTicketPageNoticeKind): string {
  // Without a default case, a new notice kind leaves a path with no return, which strict type
  // checking reports here.
  switch (kind) {
    case 'scanQrcode':
      return t.manager.scanModeWarningForQrcode;
    case 'scanIdNumber':
      return t.manager.scanModeWarningForId;
    case 'signedIn':
      return t.manager.cameraScanToastSignedUp;
    case 'signedOut':
      return t.manager.cameraScanToastSignedOut;
  }
}

/**
 * The door screen: the camera reads tickets (and ID barcodes in KYC), the scan container looks them
 * up, and the sheet shows the attendee with the sign buttons.
 */
export function ScanTicketPage() {
  const selections = useCheckSelections();
  const scope = useScreenScope();
  return (
    <BlocProvider
      create={() => {
        const bloc = new ScanTicketBloc({
          selections,
          deviceInfo: scope.deviceInfo,
          userPreferences: scope.userPreferences,
          eventsRepository: scope.eventsRepository,
          attendanceBooksRepository: scope.attendanceBooksRepository,
          attendeesRepository: scope.attendeesRepository,
          signRecordsRepository: scope.signRecordsRepository,
        });
        // The initial event is added before the container is handed out, so the flow created below
        // receives one that already has it.
        bloc.add(new ScanTicketInitialEvent());
        return bloc;
      }}
    >
      <ScanTicketPageFlow />
    </BlocProvider>
  );
}

/** The screen's flow over the scan container and the area's sync. */
function ScanTicketPageFlow() {
  // A hook finds only providers above its own component, so this layer must be separate from
  // ScanTicketPage, which renders the provider itself.
  const scanTicketBloc = useBloc(ScanTicketBloc);
  // This screen provides no EventSyncBloc; a provider must exist further up the tree.
  const eventSyncBloc = useBloc(EventSyncBloc);
  return (
    <BlocProvider
      create={() => {
        const bloc = new ScanTicketPageBloc({ scanTicketBloc, eventSyncBloc });
        bloc.add(ScanTicketPageEvent.started());
        return bloc;
      }}
    >
      <ScanTicketPageBody />
    </BlocProvider>
  );
}

/**
 * Renders the component again when the controller reports a change. React compares successive
 * results by identity, so `controller.state` must stay the same object until something in it
 * changes; a fresh object on each read would cause endless rendering.
 */
function useScannerState(controller: BarcodeScannerController) {
  // React subscribes anew whenever this function's identity changes; an inline arrow would drop
  // and renew the subscription on every render.
  const subscribe = useCallback((onChange: () => void) => controller.subscribeState(onChange), [controller]);
  return useSyncExternalStore(
    subscribe,
    () => controller.state,
    () => controller.state,
  );
}

/**
 * Holds no state of its own about the sheet or the dialogs: callbacks add events to the flow, and
 * what is open is read back from the flow's state. A new overlay therefore needs both a state
 * field and a closing event.
 */
function ScanTicketPageBody() {
  const { translations: t } = useTranslations();
  const navigator = useAppNavigator();
  const messenger = useScaffoldMessenger();
  const scope = useScreenScope();
  const selections = useCheckSelections();
  const scanTicketBloc = useBloc(ScanTicketBloc);
  const eventCheckSyncBloc = useBloc(EventSyncBloc);
  const formFieldVisibilitySettingsBloc = useBloc(FormFieldVisibilitySettingsBloc);
  const flowBloc = useBloc(ScanTicketPageBloc);
  const flow = useBlocState(flowBloc);
  const { scanMode } = flow;
  const camera = useCameraScanner();
  const scannerController = useBindState((bind) =>
    bind(
      () => camera.createController(),
      (c) => c.dispose(),
    ),
  );
  const scanner = useScannerState(scannerController);
  const kycMode = useBlocSelector(scanTicketBloc, (s) => s.kycMode, Object.is);

  const page = usePage();
  // With no surrounding page the screen counts as uncovered, so camera and overlays work.
  const covered = page?.covered ?? false;
  const documentVisible = useDocumentVisible();

  // The camera runs while the screen is the top page and the document is shown.
  const cameraActive = !covered && documentVisible;
  // Runs on mount and on each change of cameraActive, so being covered by another page stops the
  // camera and coming back starts it again. There is no cleanup function; final release is left to
  // the controller's disposal.
  useEffect(() => {
    if (cameraActive) void tryAndReport('start', () => scannerController.start());
    else void tryAndReport('stop', () => scannerController.stop());
  }, [cameraActive, scannerController]);

  // The arrow returns what subscribeCaptures returns, and React runs that as the cleanup, so the
  // return must not be dropped. The subscription does not depend on cameraActive and therefore
  // outlasts the camera's pauses.
  useEffect(
    () =>
      scannerController.subscribeCaptures((capture) =>
        flowBloc.add(ScanTicketPageEvent.barcodeDetected(capture)),
      ),
    [scannerController, flowBloc],
  );

  // The serial tells a new notice from one that is merely still in the state. Going from serial 4
  // to 5 shows a snack bar even for the same kind, while another change that keeps serial 4 shows
  // none. The condition also guarantees the `notice!` in the callback.
  useBlocListener(
    flowBloc,
    (state) => showZUMEOSnackBar(messenger, noticeText(t, state.notice!.kind)),
    (previous, current) => current.notice !== undefined && current.notice.serial !== previous.notice?.serial,
  );

  // The detail route needs the attendee together with the matching selection; an attendee whose
  // event is not among the selections opens nothing.
  const onShowDetail = (attendee: Attendee) => {
    const selection = selections.find((s) => s.eventId === attendee.eventId);
    if (selection) navigator.push(new AttendeeDetailPageRoute(attendee.id, selection));
  };

  const iconSx = { color: 'white' } as const;
  // Covering the page hides the sheet and the dialogs tied to this flag without telling the flow,
  // so they reappear from its state once the page is on top again. A hidden document affects the
  // camera only.
  const overlaysShown = !covered;
  // Binding an ID number changes the layout: the mode buttons disappear and the close button takes
  // the place of the sync bar, so neither can be used until binding ends. The torch button exists
  // only if the scanner reports a torch, and its icon shows what a tap will do, not the present
  // state. The load failure dialog ignores `overlaysShown`, and its OK handler resets navigation
  // instead of adding an event to the flow.
  return (
    <Box
      data-testid="scanTicketPage"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'black', minHeight: '100%' }}
    >
      <ZUMEOAppBar
        actions={[
          <IconButton
            key="settings"
            aria-label={t.manager.cameraScanBtnFieldSettings}
            data-testid="fieldSettingsButton"
            sx={iconSx}
            onClick={() => navigator.push(new FormFieldVisibilitySettingsPageRoute())}
          >
            <TuneIcon />
          </IconButton>,
          <IconButton
            key="search"
            aria-label={t.manager.cameraScanBtnAttendeeList}
            data-testid="attendeeListButton"
            sx={iconSx}
            onClick={() => navigator.push(new AttendeeListPageRoute())}
          >
            <SearchIcon />
          </IconButton>,
          ...(scanner.torchAvailable
            ? [
                <IconButton
                  key="torch"
                  aria-label={t.manager.cameraScanBtnTorch}
                  aria-pressed={scanner.torchOn}
                  data-testid="torchButton"
                  sx={iconSx}
                  onClick={() => void tryAndReport('torch', () => scannerController.toggleTorch())}
                >
                  {scanner.torchOn ? <FlashlightOffIcon /> : <FlashlightOnIcon />}
                </IconButton>,
              ]
            : []),
        ]}
      />
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <ScanView controller={scannerController} scanner={scanner} mode={scanMode} />
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            pt: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 0 }}>
            {kycMode === KYCMode.fully && scanMode !== 'bindIdNumber' ? (
              <ScanModeSegmentedButton
                mode={scanMode}
                onChanged={(mode) => flowBloc.add(ScanTicketPageEvent.scanModeSelected(mode))}
              />
            ) : null}
          </Box>
          <Box sx={{ alignSelf: 'flex-end' }}>
            <StatisticBlock bloc={scanTicketBloc} />
          </Box>
        </Box>
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, pb: 'env(safe-area-inset-bottom)' }}>
          {scanMode === 'bindIdNumber' ? (
            <Button
              fullWidth
              data-testid="bindModeCloseButton"
              onClick={() => flowBloc.add(ScanTicketPageEvent.bindModeClosed())}
              sx={{
                bgcolor: ZUMEOColors.green,
                color: 'white',
                borderRadius: 0,
                py: 1.5,
                fontSize: 18,
                '&:hover': { bgcolor: ZUMEOColors.green },
              }}
            >
              {t.manager.cameraScanScanResultBtnClose}
            </Button>
          ) : (
            <SyncBottomBar
              bloc={eventCheckSyncBloc}
              onPressed={() => flowBloc.add(ScanTicketPageEvent.syncPressed())}
            />
          )}
        </Box>
      </Box>
      <SignBottomSheet
        open={flow.sheetOpen && overlaysShown}
        onClose={() => flowBloc.add(ScanTicketPageEvent.sheetClosed())}
        bloc={scanTicketBloc}
        settingsBloc={formFieldVisibilitySettingsBloc}
        scanMode={scanMode}
        onBindIdNumberMode={() => flowBloc.add(ScanTicketPageEvent.bindModeRequested())}
        onShowDetail={onShowDetail}
      />
      {flow.bindRequest && overlaysShown ? (
        <BindIdNumberConfirmDialog
          attendee={flow.bindRequest.attendee}
          idNumber={flow.bindRequest.idNumber}
          attendeesRepository={scope.attendeesRepository}
          onClose={() => flowBloc.add(ScanTicketPageEvent.bindDialogClosed())}
          onConfirm={() => flowBloc.add(ScanTicketPageEvent.bindConfirmed())}
        />
      ) : null}
      {flow.progressDialogOpen && overlaysShown ? (
        <UpdateProgressDialog
          bloc={eventCheckSyncBloc}
          onCancel={() => flowBloc.add(ScanTicketPageEvent.progressDialogClosed())}
        />
      ) : null}
      {flow.loadFailure ? (
        <LoadFailureDialog
          text={
            flow.loadFailure.runtimeType === 'invalid'
              ? t.manager.cameraScanLoadInvalidFailure
              : t.errorGeneralMessage
          }
          onOk={() => navigator.reset(new AuthenticatedWrapperRoute())}
        />
      ) : null}
    </Box>
  );
}
