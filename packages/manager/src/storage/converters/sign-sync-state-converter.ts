import { SignSyncState } from '../models/sign-sync-state';
import { converter, decodeJson, expectObject, type TypeConverter } from './type-converter';

function syncStateConverter(): TypeConverter<SignSyncState, string> {
  return converter(
    (state) => JSON.stringify(state.toJson()),
    (stored) => SignSyncState.fromJson(expectObject(decodeJson(stored), 'sync state')),
  );
}

/** The converter of the sign-records table's "sync_state". */
export const SignRecordConverter = { syncState: syncStateConverter() } as const;

/** The converter of the sign-record-states table's "sync_state". */
export const SignRecordStateConverter = { syncState: syncStateConverter() } as const;

/** The stored text of a sync state, as the sync-state filters compare it. */
export function signSyncStateText(state: SignSyncState): string {
  return SignRecordConverter.syncState.toSql(state);
}
