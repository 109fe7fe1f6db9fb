import type { Observable } from 'rxjs';

/** A kind of network connection the platform reports; `none` means no connection at all. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The platform's network connectivity. */
export interface Connectivity {
  /** The current connection types, checked once. */
  checkConnectivity(): Promise<readonly ConnectivityResult[]>;
  /** The connection types after every later change. */
  readonly onConnectivityChanged: Observable<readonly ConnectivityResult[]>;
}
