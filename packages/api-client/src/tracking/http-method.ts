import { EnumMember } from '../json/enum-member';

/** Method of a request; `patch` is sent like `put` and used by no call. */
export class HTTPMethod extends EnumMember {
  static readonly get = new HTTPMethod('get', 0, 'GET');
  static readonly post = new HTTPMethod('post', 1, 'POST');
  static readonly put = new HTTPMethod('put', 2, 'PUT');
  static readonly patch = new HTTPMethod('patch', 3, 'PATCH');
  static readonly delete = new HTTPMethod('delete', 4, 'DELETE');

  static readonly values: readonly HTTPMethod[] = [
    HTTPMethod.get,
    HTTPMethod.post,
    HTTPMethod.put,
    HTTPMethod.patch,
    HTTPMethod.delete,
  ];

  private constructor(
    name: string,
    index: number,
    /** The method text on the wire. */
    readonly wireName: string,
  ) {
    super(name, index);
  }

  /** "GET" and "HEAD" give `get`; an unknown method text fails. */
  static fromWireName(method: string): HTTPMethod {
    switch (method.toUpperCase()) {
      case 'GET':
      case 'HEAD':
        return HTTPMethod.get;
      case 'POST':
        return HTTPMethod.post;
      case 'PUT':
        return HTTPMethod.put;
      case 'PATCH':
        return HTTPMethod.patch;
      case 'DELETE':
        return HTTPMethod.delete;
      default:
        throw new Error(`Unknown http method: ${method}`);
    }
  }

  protected get typeName(): string {
    return 'HTTPMethod';
  }
}
