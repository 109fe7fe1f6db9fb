import { Value } from '@zumeo/toolkit';

abstract class SettingsEventCase extends Value {
  abstract readonly runtimeType: 'initial' | 'forceKYCEnabled' | 'avatarPressed';

  protected get typeName(): string {
    return `SettingsEvent.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** Reads the force-KYC flag and follows the counts of data waiting for upload. */
export class SettingsInitialEvent extends SettingsEventCase {
  readonly runtimeType = 'initial';
}

/** Turns force KYC on. */
export class SettingsForceKYCEnabledEvent extends SettingsEventCase {
  readonly runtimeType = 'forceKYCEnabled';
}

/** A tap on the avatar: seven quick ones turn force KYC on. */
export class SettingsAvatarPressedEvent extends SettingsEventCase {
  readonly runtimeType = 'avatarPressed';
}

export type SettingsEvent = SettingsInitialEvent | SettingsForceKYCEnabledEvent | SettingsAvatarPressedEvent;

export const SettingsEvent = {
  initial: (): SettingsEvent => new SettingsInitialEvent(),
  forceKYCEnabled: (): SettingsEvent => new SettingsForceKYCEnabledEvent(),
  avatarPressed: (): SettingsEvent => new SettingsAvatarPressedEvent(),
};
