/*
 * Renders the camera picture with a focus frame over it, or a failure text in its place. The view
 * hands its video element to the controller and takes everything it shows from the scanner state:
 * running decides on the picture and the frame, failure on the message. It does not start or stop
 * the camera itself.
 */
import Box from '@mui/material/Box';
import { useTranslations } from '@zumeo/translations';
import type { Translations } from '@zumeo/translations';
import { useCallback } from 'react';
import type { BarcodeScannerController, BarcodeScannerState, CameraFailure } from '../../platform/camera';
import type { ScanMode } from '../models/scan-mode';

/**
 * Failures without a case of their own get the general "unavailable" text, so a new kind still
 * shows a message.
 */
export function cameraFailureText(t: Translations, failure: CameraFailure): string {
  switch (failure) {
    case 'permissionDenied':
      return t.manager.cameraScanCameraPermissionDenied;
    case 'noCamera':
      return t.manager.cameraScanCameraNotFound;
    case 'insecureContext':
      return t.manager.cameraScanCameraInsecureContext;
    default:
      return t.manager.cameraScanCameraUnavailable;
  }
}

/** The corners of the QR focus frame, 188 by 188. */
function QrcodeFocusOutline() {
  // One corner, drawn from (2,40) up to (2,10), round an arc to (10,2) and right to (40,2). The
  // other three are the same path turned about (94,94), the middle of the 188 box; at 90 degrees
  // the start (2,40) lands on (148,2), in the top right. The inset of 2 keeps the stroke of 4
  // inside the box.
  const c = 'M2 40V10a8 8 0 0 1 8-8h30';
  return (
    <svg
      data-testid="qrcodeFocusFrame"
      width={188}
      height={188}
      viewBox="0 0 188 188"
      fill="none"
      stroke="white"
      strokeWidth={4}
    >
      <path d={c} />
      <path d={c} transform="rotate(90 94 94)" />
      <path d={c} transform="rotate(180 94 94)" />
      <path d={c} transform="rotate(270 94 94)" />
    </svg>
  );
}

/** The frame of an ID card with the barcode line, 240 high. */
function IdentityFocusOutline() {
  // Only the height is set; the width of 160 follows from the viewBox ratio.
  return (
    <svg
      data-testid="identityFocusFrame"
      height={240}
      viewBox="0 0 160 240"
      fill="none"
      stroke="white"
      strokeWidth={3}
    >
      <rect x={2} y={2} width={156} height={236} rx={10} />
      <path d="M40 200h80M40 210h80" strokeDasharray="3 2" />
    </svg>
  );
}

export interface ScanViewProps {
  readonly controller: BarcodeScannerController;
  readonly scanner: BarcodeScannerState;
  readonly mode: ScanMode;
}

/** The camera picture, scaled to cover, with the mode's focus frame; a message when the camera cannot run. */
export function ScanView({ controller, scanner, mode }: ScanViewProps) {
  const { translations: t } = useTranslations();
  // React calls a ref again with null and then the element whenever the function changes. Keeping
  // it stable per controller avoids a detach and attach on each render, while a new controller
  // still receives the element.
  const attach = useCallback(
    (video: HTMLVideoElement | null) => {
      controller.attachView(video);
    },
    [controller],
  );
  // The video element stays mounted and is only hidden while the camera is not running, so the
  // controller keeps its element to play into. The frame's layer starts 56 px above the view,
  // which puts the frame's centre 28 px above the middle. With neither running nor failure set,
  // only the black background shows.
  return (
    <Box data-testid="scanView" sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: 'black' }}>
      <Box
        component="video"
        ref={attach}
        muted
        playsInline
        autoPlay
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: scanner.running ? 'block' : 'none',
        }}
      />
      {scanner.running ? (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: -56,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {mode === 'findQrcode' ? <QrcodeFocusOutline /> : <IdentityFocusOutline />}
        </Box>
      ) : null}
      {scanner.failure ? (
        <Box
          role="alert"
          data-testid="cameraFailureMessage"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            px: 4,
            color: 'white',
            textAlign: 'center',
            fontSize: 16,
            lineHeight: 1.5,
          }}
        >
          {cameraFailureText(t, scanner.failure)}
        </Box>
      ) : null}
    </Box>
  );
}
