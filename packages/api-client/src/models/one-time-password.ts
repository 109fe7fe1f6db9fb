/*
 * Carries a one-time-password challenge between JSON and memory. The shape test answers with a
 * boolean, so LoginApiResponse can choose this case before the same three keys are read for good.
 */
import { asObject, isJsonInteger, requiredInt, requiredText, type JsonObject } from '../json/json-reader';

/** A one-time-password challenge of the service. */
export class OneTimePassword {
  constructor(
    readonly otpChallenge: string,
    readonly otpChallengeExpiresIn: number,
    readonly otpRecoveryCounter: number,
  ) {}

  /**
   * Looks at types only: an empty challenge text or a counter of 0 passes, and extra keys do not
   * matter.
   */
  static validate(json: JsonObject): boolean {
    return (
      typeof json['otp_challenge'] === 'string' &&
      isJsonInteger(json['otp_challenge_expires_in']) &&
      isJsonInteger(json['otp_recovery_counter'])
    );
  }

  static fromMap(value: unknown): OneTimePassword {
    const json = asObject(value);
    return new OneTimePassword(
      requiredText(json, 'otp_challenge'),
      requiredInt(json, 'otp_challenge_expires_in'),
      requiredInt(json, 'otp_recovery_counter'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      otp_challenge: this.otpChallenge,
      otp_challenge_expires_in: this.otpChallengeExpiresIn,
      otp_recovery_counter: this.otpRecoveryCounter,
    };
  }
}
