import { Value } from '@zumeo/toolkit';

abstract class SignRecordSyncActionCase extends Value {
  abstract readonly runtimeType: 'none' | 'upload' | 'download';

  protected get typeName(): string {
    return `SignRecordSyncAction.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** No task produced the state (a restored one). */
export class SignRecordSyncNoAction extends SignRecordSyncActionCase {
  readonly runtimeType = 'none';
}

export class SignRecordSyncUploadAction extends SignRecordSyncActionCase {
  readonly runtimeType = 'upload';
}

export class SignRecordSyncDownloadAction extends SignRecordSyncActionCase {
  readonly runtimeType = 'download';
}

/** The direction of a sign-record task. */
export type SignRecordSyncAction =
  SignRecordSyncNoAction | SignRecordSyncUploadAction | SignRecordSyncDownloadAction;

const none = new SignRecordSyncNoAction();
const upload = new SignRecordSyncUploadAction();
const download = new SignRecordSyncDownloadAction();

/** The factories hand out one shared instance per case, so plain `Set`s of actions work too. */
export const SignRecordSyncAction = {
  none: (): SignRecordSyncAction => none,
  upload: (): SignRecordSyncAction => upload,
  download: (): SignRecordSyncAction => download,
};
