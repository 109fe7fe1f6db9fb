export type {
  BarcodeCapture,
  BarcodeFormat,
  BarcodeScannerController,
  BarcodeScannerState,
  CameraFailure,
  CameraScanner,
} from './barcode-scanner';
export { CameraScannerProvider, useCameraScanner } from './camera-scanner-context';
