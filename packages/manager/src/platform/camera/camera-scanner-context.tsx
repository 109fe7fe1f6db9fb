import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { CameraScanner } from './barcode-scanner';

const CameraScannerContext = createContext<CameraScanner | null>(null);

/** Makes the platform's camera scanner (the web one in the app, a twin in tests) available below. */
export function CameraScannerProvider({
  scanner,
  children,
}: {
  scanner: CameraScanner;
  children?: ReactNode;
}) {
  return <CameraScannerContext.Provider value={scanner}>{children}</CameraScannerContext.Provider>;
}

export function useCameraScanner(): CameraScanner {
  const scanner = useContext(CameraScannerContext);
  if (!scanner) throw new Error('No CameraScannerProvider above this component');
  return scanner;
}
