import { EnumMember } from '../json/enum-member';

/** What a response tells the app about itself: nothing, an outdated app (412) or an expired token (401). */
export class ClientStatus extends EnumMember {
  static readonly noError = new ClientStatus('noError', 0);
  static readonly needForceUpdate = new ClientStatus('needForceUpdate', 1);
  static readonly needNewAccessToken = new ClientStatus('needNewAccessToken', 2);

  static readonly values: readonly ClientStatus[] = [
    ClientStatus.noError,
    ClientStatus.needForceUpdate,
    ClientStatus.needNewAccessToken,
  ];

  protected get typeName(): string {
    return 'ClientStatus';
  }
}
