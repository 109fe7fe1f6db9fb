/** Brings in a newer version of the installed app. */
export interface AppUpdater {
  /** Starts the newer version: the one waiting to take over when there is one, else a fresh load. */
  updateNow(): Promise<void>;
}
