import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import type { Attendee } from '@zumeo/api-client';
import { LoadFailureState, log, LogLevel } from '@zumeo/toolkit';
import { usePage } from '@zumeo/toolkit/navigation';
import {
  BlocProvider,
  showZUMEOSnackBar,
  useBindState,
  useBloc,
  useBlocListener,
  useBlocSelector,
  useScaffoldMessenger,
  useValueListenable,
  ValueNotifier,
  ZUMEOAppBar,
  ZUMEOColors,
} from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useCameraScanner } from '../platform/camera';
import type { BarcodeCapture, BarcodeFormat, BarcodeScannerController } from '../platform/camera';
import { EventSyncBloc } from '../sync/bloc/event-sync-bloc';
import { EventSyncEvent } from '../sync/bloc/event-sync-event';
import type { EventSyncState } from '../sync/bloc/event-sync-state';
import { ScanTicketBloc } from './bloc/scan-ticket-bloc';
import {
  ScanTicketAttendeeSignInEvent,
  ScanTicketAttendeeBindEvent,
  ScanTicketFindEvent,
  ScanTicketInitialEvent,
} from './bloc/scan-ticket-event';
import type { ScanTicketState } from './bloc/scan-ticket-state';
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
import type { ScanMode } from './widgets/scan-mode';
import { ScanModeSegmentedButton } from './widgets/scan-mode-segmented-button';
import { ScanView } from './widgets/scan-view';
import { SignBottomSheet } from './widgets/sign-bottom-sheet';
import { StatisticBlock } from './widgets/statistic-block';
import { SyncBottomBar } from './widgets/sync-bottom-bar';
import { UpdateProgressDialog } from './widgets/update-progress-dialog';
import { useDocumentVisible } from './widgets/use-document-visible';

/** Runs a camera operation; a failure is logged and the screen carries on. */
async function tryAndReport(what: string, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    log(`ScanTicketPage: ${what} failed: ${String(error)}`, {
      level: LogLevel.error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }
}

function firstValue(capture: BarcodeCapture, format: BarcodeFormat): string | undefined {
  return capture.barcodes.find((b) => b.format === format)?.displayValue;
}

const settled = (s: EventSyncState) =>
  s.syncState.runtimeType === 'synchronized' || s.syncState.runtimeType === 'failed';

function failedWith(state: ScanTicketState, failure: 'invalid' | 'unknown'): boolean {
  return (
    state.loadState instanceof LoadFailureState &&
    (state.loadState.failure as { runtimeType: string }).runtimeType === failure
  );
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
        bloc.add(new ScanTicketInitialEvent());
        return bloc;
      }}
    >
      <ScanTicketPageBody />
    </BlocProvider>
  );
}

interface BindRequest {
  readonly attendee: Attendee;
  readonly idNumber: string;
}

function useScannerState(controller: BarcodeScannerController) {
  const subscribe = useCallback((onChange: () => void) => controller.subscribeState(onChange), [controller]);
  return useSyncExternalStore(
    subscribe,
    () => controller.state,
    () => controller.state,
  );
}

function ScanTicketPageBody() {
  const { translations: t } = useTranslations();
  const navigator = useAppNavigator();
  const messenger = useScaffoldMessenger();
  const scope = useScreenScope();
  const selections = useCheckSelections();
  const scanTicketBloc = useBloc(ScanTicketBloc);
  const eventCheckSyncBloc = useBloc(EventSyncBloc);
  const formFieldVisibilitySettingsBloc = useBloc(FormFieldVisibilitySettingsBloc);
  const camera = useCameraScanner();
  const { scannerController, scanModeNotifier } = useBindState((bind) => ({
    scannerController: bind(
      () => camera.createController(),
      (c) => c.dispose(),
    ),
    scanModeNotifier: bind(
      () => new ValueNotifier<ScanMode>('findQrcode'),
      (n) => n.dispose(),
    ),
  }));
  const scanMode = useValueListenable(scanModeNotifier);
  const scanner = useScannerState(scannerController);
  const kycMode = useBlocSelector(scanTicketBloc, (s) => s.kycMode, Object.is);

  const page = usePage();
  const covered = page?.covered ?? false;
  const documentVisible = useDocumentVisible();
  const [progressOpen, setProgressOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [bindRequest, setBindRequest] = useState<BindRequest | null>(null);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const flags = useRef({ progress: false, sheet: false, bind: false });

  // The camera runs while the screen is the top page and the document is shown.
  const cameraActive = !covered && documentVisible;
  useEffect(() => {
    if (cameraActive) void tryAndReport('start', () => scannerController.start());
    else void tryAndReport('stop', () => scannerController.stop());
  }, [cameraActive, scannerController]);

  const switchToScanMode = useCallback(
    (mode: ScanMode) => (scanModeNotifier.value = mode),
    [scanModeNotifier],
  );
  const switchAfterBind = useCallback(
    () => switchToScanMode(scanTicketBloc.state.kycMode === KYCMode.fully ? 'findIdNumber' : 'findQrcode'),
    [scanTicketBloc, switchToScanMode],
  );

  const showSignBottomSheetIfNotShowing = useCallback(() => {
    if (flags.current.sheet) return;
    flags.current.sheet = true;
    setSheetOpen(true);
  }, []);
  const closeSheet = useCallback(() => {
    flags.current.sheet = false;
    setSheetOpen(false);
  }, []);
  const showBindIdNumberConfirmDialogIfNotShowing = useCallback((attendee: Attendee, idNumber: string) => {
    if (flags.current.bind) return;
    flags.current.bind = true;
    setBindRequest({ attendee, idNumber });
  }, []);
  const closeBindDialog = useCallback(() => {
    flags.current.bind = false;
    setBindRequest(null);
  }, []);
  const showUpdateProgressDialogIfNotShowing = useCallback(() => {
    if (flags.current.progress) return;
    flags.current.progress = true;
    setProgressOpen(true);
  }, []);
  const closeProgressDialog = useCallback(() => {
    flags.current.progress = false;
    setProgressOpen(false);
  }, []);

  const snackBar = useCallback((text: string) => showZUMEOSnackBar(messenger, text), [messenger]);

  const onBarcodeDetect = useCallback(
    (capture: BarcodeCapture) => {
      const mode = scanModeNotifier.value;
      if (mode === 'findQrcode') {
        const value = firstValue(capture, 'qrCode');
        if (value === undefined) return snackBar(t.manager.scanModeWarningForQrcode);
        scanTicketBloc.add(ScanTicketFindEvent.qrcode(value));
        return showSignBottomSheetIfNotShowing();
      }
      const value = firstValue(capture, 'code128');
      if (value === undefined) return snackBar(t.manager.scanModeWarningForId);
      if (mode === 'findIdNumber') {
        scanTicketBloc.add(ScanTicketFindEvent.idNumber(value));
        return showSignBottomSheetIfNotShowing();
      }
      const attendeeState = scanTicketBloc.state.attendeeState;
      if (attendeeState.runtimeType === 'loaded')
        showBindIdNumberConfirmDialogIfNotShowing(attendeeState.attendee, value);
    },
    [
      scanModeNotifier,
      scanTicketBloc,
      snackBar,
      t,
      showSignBottomSheetIfNotShowing,
      showBindIdNumberConfirmDialogIfNotShowing,
    ],
  );
  const onBarcodeDetectRef = useRef(onBarcodeDetect);
  useEffect(() => {
    onBarcodeDetectRef.current = onBarcodeDetect;
  });
  useEffect(
    () => scannerController.subscribeCaptures((capture) => onBarcodeDetectRef.current(capture)),
    [scannerController],
  );

  // Opened once after the first frame.
  useEffect(() => {
    showUpdateProgressDialogIfNotShowing();
  }, [showUpdateProgressDialogIfNotShowing]);

  // The progress dialog closes itself 500 ms after the area's sync has ended.
  const autoClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (autoClose.current) clearTimeout(autoClose.current);
    },
    [],
  );
  useBlocListener(
    eventCheckSyncBloc,
    () => {
      if (autoClose.current) clearTimeout(autoClose.current);
      autoClose.current = setTimeout(() => {
        autoClose.current = null;
        if (flags.current.progress) closeProgressDialog();
      }, 500);
    },
    (previous, current) => !settled(previous) && settled(current),
  );

  // A full-KYC area finds attendees by ID number first.
  useBlocListener(
    scanTicketBloc,
    () => switchToScanMode('findIdNumber'),
    (previous, current) => previous.kycMode !== current.kycMode && current.kycMode === KYCMode.fully,
  );

  // Load failures end the area.
  useBlocListener(
    scanTicketBloc,
    () => setLoadFailure(t.manager.cameraScanLoadInvalidFailure),
    (previous, current) => !failedWith(previous, 'invalid') && failedWith(current, 'invalid'),
  );
  useBlocListener(
    scanTicketBloc,
    () => setLoadFailure(t.errorGeneralMessage),
    (previous, current) => !failedWith(previous, 'unknown') && failedWith(current, 'unknown'),
  );

  // Sign feedback for the attendee on show, whoever signed.
  useBlocListener(
    scanTicketBloc,
    (state) => {
      const loaded = state.attendeeState;
      if (loaded.runtimeType !== 'loaded') return;
      snackBar(
        loaded.signRecordState.signedIn
          ? t.manager.cameraScanToastSignedUp
          : t.manager.cameraScanToastSignedOut,
      );
    },
    (previous, current) => {
      const a = previous.attendeeState;
      const b = current.attendeeState;
      return (
        a.runtimeType === 'loaded' &&
        b.runtimeType === 'loaded' &&
        a.signRecordState.attendeeId === b.signRecordState.attendeeId &&
        a.signRecordState.signedIn !== b.signRecordState.signedIn
      );
    },
  );

  const onSyncButtonPressed = () => {
    if (eventCheckSyncBloc.state.syncState.runtimeType !== 'synchronizing')
      eventCheckSyncBloc.add(EventSyncEvent.manuallySync());
    showUpdateProgressDialogIfNotShowing();
  };

  const onConfirmBind = (attendee: Attendee, idNumber: string) => {
    scanTicketBloc.add(new ScanTicketAttendeeBindEvent(attendee.id, idNumber));
    const loaded = scanTicketBloc.state.attendeeState;
    if (
      loaded.runtimeType === 'loaded' &&
      loaded.signRecordState.attendeeId === attendee.id &&
      !loaded.signRecordState.signedIn
    )
      scanTicketBloc.add(new ScanTicketAttendeeSignInEvent(attendee.id));
    switchAfterBind();
  };

  const onShowDetail = (attendee: Attendee) => {
    const selection = selections.find((s) => s.eventId === attendee.eventId);
    if (selection) navigator.push(new AttendeeDetailPageRoute(attendee.id, selection));
  };

  const iconSx = { color: 'white' } as const;
  const overlaysShown = !covered;
  return (
    <Box
      data-testid="scanTicketPage"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'black', minHeight: '100%' }}
    >
      <ZUMEOAppBar
        actions={[
          <IconButton
            key="settings"
            aria-label="field settings"
            data-testid="fieldSettingsButton"
            sx={iconSx}
            onClick={() => navigator.push(new FormFieldVisibilitySettingsPageRoute())}
          >
            <TuneIcon />
          </IconButton>,
          <IconButton
            key="search"
            aria-label="attendees"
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
                  aria-label="torch"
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
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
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
              <ScanModeSegmentedButton mode={scanMode} onChanged={switchToScanMode} />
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
              onClick={switchAfterBind}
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
            <SyncBottomBar bloc={eventCheckSyncBloc} onPressed={onSyncButtonPressed} />
          )}
        </Box>
      </Box>
      <SignBottomSheet
        open={sheetOpen && overlaysShown}
        onClose={closeSheet}
        bloc={scanTicketBloc}
        settingsBloc={formFieldVisibilitySettingsBloc}
        scanMode={scanMode}
        onBindIdNumberMode={() => {
          switchToScanMode('bindIdNumber');
          closeSheet();
        }}
        onShowDetail={onShowDetail}
      />
      {bindRequest && overlaysShown ? (
        <BindIdNumberConfirmDialog
          attendee={bindRequest.attendee}
          idNumber={bindRequest.idNumber}
          attendeesRepository={scope.attendeesRepository}
          onClose={closeBindDialog}
          onConfirm={() => onConfirmBind(bindRequest.attendee, bindRequest.idNumber)}
        />
      ) : null}
      {progressOpen && overlaysShown ? (
        <UpdateProgressDialog bloc={eventCheckSyncBloc} onCancel={closeProgressDialog} />
      ) : null}
      {loadFailure ? (
        <LoadFailureDialog text={loadFailure} onOk={() => navigator.reset(new AuthenticatedWrapperRoute())} />
      ) : null}
    </Box>
  );
}
