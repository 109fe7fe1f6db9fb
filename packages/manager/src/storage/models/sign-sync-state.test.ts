/*
 * Pins the stored JSON of the sync states and their rejection reasons, in both directions. Texts
 * go out through `signSyncStateText` and come back through `SignRecordConverter.syncState`, while
 * the refusal cases mostly call `SignSyncState.fromJson` directly. Unknown case names, wrongly
 * typed members and malformed texts each have their own expected error class.
 */
import { describe, expect, it } from 'vitest';
import { signSyncStateText, SignRecordConverter } from '../converters/sign-sync-state-converter';
import { JsonConversionError } from './json-conversion-error';
import { SignSyncRejection, SignSyncState } from './sign-sync-state';

describe('SignSyncState stored texts', () => {
  it.each([
    [SignSyncState.waitForSync(), '{"runtimeType":"waitForSync"}', 'SignSyncState.waitForSync()'],
    [SignSyncState.cancelled(), '{"runtimeType":"cancelled"}', 'SignSyncState.cancelled()'],
    [SignSyncState.synced(), '{"runtimeType":"synced"}', 'SignSyncState.synced()'],
    [
      SignSyncState.rejected(SignSyncRejection.duplicated()),
      '{"reason":{"runtimeType":"duplicated"},"runtimeType":"rejected"}',
      'SignSyncState.rejected(reason: SignSyncRejection.duplicated())',
    ],
    [
      SignSyncState.rejected(SignSyncRejection.attendeeNotFound()),
      '{"reason":{"runtimeType":"attendeeNotFound"},"runtimeType":"rejected"}',
      'SignSyncState.rejected(reason: SignSyncRejection.attendeeNotFound())',
    ],
    [
      SignSyncState.rejected(SignSyncRejection.unknown('say "no"')),
      '{"reason":{"message":"say \\"no\\"","runtimeType":"unknown"},"runtimeType":"rejected"}',
      'SignSyncState.rejected(reason: SignSyncRejection.unknown(message: say "no"))',
    ],
  ])('%s is stored exactly and reads back equal', (state, text, textForm) => {
    // An exact string match, so key order counts too: "reason" and "message" come before
    // "runtimeType".
    expect(signSyncStateText(state)).toBe(text);
    const read = SignRecordConverter.syncState.fromSql(text);
    expect(read.equals(state)).toBe(true);
    expect(read.hashCode()).toBe(state.hashCode());
    // Checked on its own because the case name takes no part in `equals`.
    expect(read.runtimeType).toBe(state.runtimeType);
    expect(String(read)).toBe(textForm);
  });

  // Braces 2, quoted key 13, colon 1 and quoted value 13 make 29; a single added space would fail
  // this.
  it('stores waitForSync as exactly 29 characters', () => {
    expect(signSyncStateText(SignSyncState.waitForSync())).toHaveLength(29);
  });

  it('compares by case and fields', () => {
    const unknown = (message: string) => SignSyncState.rejected(SignSyncRejection.unknown(message));
    expect(unknown('full').equals(unknown('full'))).toBe(true);
    // The trailing space matters: messages are compared without trimming.
    expect(unknown('full').equals(unknown('full '))).toBe(false);
    expect(SignSyncState.synced().equals(SignSyncState.cancelled())).toBe(false);
    // An unknown rejection whose message happens to be "duplicated" stays distinct from the
    // duplicated case.
    expect(SignSyncState.rejected(SignSyncRejection.duplicated()).equals(unknown('duplicated'))).toBe(false);
  });

  // Names match case-sensitively, a missing name is reported as "null", and a bad nested reason is
  // reported under the rejection's type name, not the state's.
  it.each([
    [{ runtimeType: 'Synced' }, 'SignSyncState', 'Invalid union type "Synced"!'],
    [{}, 'SignSyncState', 'Invalid union type "null"!'],
    [
      { reason: { runtimeType: 'gone' }, runtimeType: 'rejected' },
      'SignSyncRejection',
      'Invalid union type "gone"!',
    ],
  ])('refuses %j with a conversion failure', (json, typeName, message) => {
    // Stays undefined if nothing is thrown, which then fails the `toBeInstanceOf` check below.
    let error: unknown;
    try {
      SignSyncState.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonConversionError);
    expect(error).toMatchObject({ key: 'runtimeType', typeName, message });
  });

  // Here the case names are valid but a member has the wrong type: a string where the reason
  // object belongs, then a number as the message.
  it.each([
    [{ reason: 'duplicated', runtimeType: 'rejected' }],
    [{ reason: { message: 5, runtimeType: 'unknown' }, runtimeType: 'rejected' }],
  ])('refuses %j with a type failure', (json) => {
    expect(() => SignSyncState.fromJson(json)).toThrow(TypeError);
  });

  it('fails on stored texts that are not a JSON object', () => {
    // Valid JSON, but a bare string instead of an object, hence a TypeError; the next text does
    // not parse at all.
    expect(() => SignRecordConverter.syncState.fromSql('"synced"')).toThrow(TypeError);
    expect(() => SignRecordConverter.syncState.fromSql('{runtimeType')).toThrow(SyntaxError);
  });
});
