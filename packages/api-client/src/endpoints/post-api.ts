import { ZUMEOApi } from '../pipeline/zumeo-api';
import { HTTPMethod } from '../tracking/http-method';

/** A POST call of the service below "/api/v2". */
export abstract class ZUMEOPostApi<T> extends ZUMEOApi<T> {
  protected abstract get path(): string;

  get url(): string {
    return `${this.endpoint}/api/v2${this.path}`;
  }

  get httpMethod(): HTTPMethod {
    return HTTPMethod.post;
  }
}
