import { LogLevel, log } from '@zumeo/toolkit';
import type { AppUpdater } from './app-updater';

/** The message that tells a waiting service worker to take over (the worker's generated handler). */
export const skipWaitingMessage = Object.freeze({ type: 'SKIP_WAITING' });

/**
 * Activates the service worker that waits with the new version and reloads once it controls the
 * page; where none waits (or there are no service workers), reloads at once.
 */
export class WebAppUpdater implements AppUpdater {
  readonly #target: Pick<Window, 'location'> & { navigator: Pick<Navigator, 'serviceWorker'> };

  constructor(target: Pick<Window, 'location'> & { navigator: Pick<Navigator, 'serviceWorker'> } = window) {
    this.#target = target;
  }

  async updateNow(): Promise<void> {
    const container = this.#target.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    let waiting: ServiceWorker | null = null;
    try {
      waiting = (await container?.getRegistration())?.waiting ?? null;
    } catch (error) {
      log(error, { level: LogLevel.warning });
    }
    if (!container || !waiting) {
      this.#target.location.reload();
      return;
    }
    container.addEventListener('controllerchange', () => this.#target.location.reload(), { once: true });
    waiting.postMessage(skipWaitingMessage);
  }
}
