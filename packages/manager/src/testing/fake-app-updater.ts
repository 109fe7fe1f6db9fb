import type { AppUpdater } from '../platform/app-update/app-updater';

/** Counts the updates asked for. */
export class FakeAppUpdater implements AppUpdater {
  updates = 0;

  updateNow(): Promise<void> {
    this.updates += 1;
    return Promise.resolve();
  }
}
