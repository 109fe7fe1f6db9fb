import { LoadState, Value } from '@zumeo/toolkit';

/** Why the counts of waiting data could not be read. */
export class SettingsFailure extends Value {
  static readonly unknown = new SettingsFailure();
  readonly runtimeType = 'unknown';

  private constructor() {
    super();
  }

  protected get typeName(): string {
    return 'SettingsFailure.unknown';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

export const settingsLoadState = LoadState.of<SettingsFailure>('SettingsFailure');

export interface SettingsStateFields {
  readonly forceKYCEnabled: boolean;
  readonly waitForSyncAttendanceBookCount: number;
  readonly pendingBindIdNumberCount: number;
  readonly loadState: LoadState<SettingsFailure>;
}

/** The force-KYC flag and what still waits for upload. */
export class SettingsState extends Value implements SettingsStateFields {
  readonly forceKYCEnabled: boolean;
  readonly waitForSyncAttendanceBookCount: number;
  readonly pendingBindIdNumberCount: number;
  readonly loadState: LoadState<SettingsFailure>;

  constructor(fields: SettingsStateFields) {
    super();
    this.forceKYCEnabled = fields.forceKYCEnabled;
    this.waitForSyncAttendanceBookCount = fields.waitForSyncAttendanceBookCount;
    this.pendingBindIdNumberCount = fields.pendingBindIdNumberCount;
    this.loadState = fields.loadState;
  }

  static initial(): SettingsState {
    return new SettingsState({
      forceKYCEnabled: false,
      waitForSyncAttendanceBookCount: 0,
      pendingBindIdNumberCount: 0,
      loadState: settingsLoadState.initial(),
    });
  }

  /** Loaded with nothing waiting for upload: log-out needs no wait. */
  get isNothingWaiting(): boolean {
    return (
      this.loadState.equals(settingsLoadState.loaded()) &&
      this.waitForSyncAttendanceBookCount < 1 &&
      this.pendingBindIdNumberCount < 1
    );
  }

  copyWith(changes: Partial<SettingsStateFields>): SettingsState {
    return new SettingsState({ ...this.#fieldValues, ...changes });
  }

  get #fieldValues(): SettingsStateFields {
    return {
      forceKYCEnabled: this.forceKYCEnabled,
      waitForSyncAttendanceBookCount: this.waitForSyncAttendanceBookCount,
      pendingBindIdNumberCount: this.pendingBindIdNumberCount,
      loadState: this.loadState,
    };
  }

  protected get typeName(): string {
    return 'SettingsState';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { ...this.#fieldValues };
  }
}
