import { LoadState, Value, type DateTime } from '@zumeo/toolkit';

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
  /** Avatar taps so far, each at most a second after the one before. */
  readonly avatarTapCount: number;
  readonly lastAvatarTapAt: DateTime | undefined;
  /** How many times the screen was to say "KYC Enabled"; each new one shows it once. */
  readonly kycEnabledMessages: number;
}

/** The force-KYC flag with the avatar taps that turn it on, and what still waits for upload. */
export class SettingsState extends Value implements SettingsStateFields {
  readonly forceKYCEnabled: boolean;
  readonly waitForSyncAttendanceBookCount: number;
  readonly pendingBindIdNumberCount: number;
  readonly loadState: LoadState<SettingsFailure>;
  readonly avatarTapCount: number;
  readonly lastAvatarTapAt: DateTime | undefined;
  readonly kycEnabledMessages: number;

  constructor(fields: SettingsStateFields) {
    super();
    this.forceKYCEnabled = fields.forceKYCEnabled;
    this.waitForSyncAttendanceBookCount = fields.waitForSyncAttendanceBookCount;
    this.pendingBindIdNumberCount = fields.pendingBindIdNumberCount;
    this.loadState = fields.loadState;
    this.avatarTapCount = fields.avatarTapCount;
    this.lastAvatarTapAt = fields.lastAvatarTapAt;
    this.kycEnabledMessages = fields.kycEnabledMessages;
  }

  static initial(): SettingsState {
    return new SettingsState({
      forceKYCEnabled: false,
      waitForSyncAttendanceBookCount: 0,
      pendingBindIdNumberCount: 0,
      loadState: settingsLoadState.initial(),
      avatarTapCount: 0,
      lastAvatarTapAt: undefined,
      kycEnabledMessages: 0,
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
      avatarTapCount: this.avatarTapCount,
      lastAvatarTapAt: this.lastAvatarTapAt,
      kycEnabledMessages: this.kycEnabledMessages,
    };
  }

  protected get typeName(): string {
    return 'SettingsState';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { ...this.#fieldValues };
  }
}
