import { Observable } from 'rxjs';
import type { Connectivity, ConnectivityResult } from './connectivity';

/** The part of the browser window that reports whether it is online. */
export interface OnlineWindow {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

function resultsOf(online: boolean): readonly ConnectivityResult[] {
  // The browser tells only online or not, never the kind of connection.
  return online ? ['other'] : ['none'];
}

/** Connectivity from `navigator.onLine` and the window's online and offline events. */
export class WebConnectivity implements Connectivity {
  readonly onConnectivityChanged: Observable<readonly ConnectivityResult[]>;

  readonly #target: OnlineWindow;

  constructor(target: OnlineWindow = window) {
    this.#target = target;
    this.onConnectivityChanged = new Observable((subscriber) => {
      const online = () => subscriber.next(resultsOf(true));
      const offline = () => subscriber.next(resultsOf(false));
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    });
  }

  checkConnectivity(): Promise<readonly ConnectivityResult[]> {
    return Promise.resolve(resultsOf(this.#target.navigator.onLine));
  }
}
