/*
 * Defines the two body encodings as fixed enum members with an index.
 */
import { EnumMember } from '../json/enum-member';

/** Body encoding of a request. */
export class ContentType extends EnumMember {
  static readonly json = new ContentType('json', 0);
  static readonly wwwFormUrlencoded = new ContentType('wwwFormUrlencoded', 1);

  /**
   * Static fields initialise from top to bottom, so this list must follow its members.
   */
  static readonly values: readonly ContentType[] = [ContentType.json, ContentType.wwwFormUrlencoded];

  protected get typeName(): string {
    return 'ContentType';
  }
}
