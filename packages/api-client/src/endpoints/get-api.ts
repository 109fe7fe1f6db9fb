import { HTTPMethod } from '../tracking/http-method';
import { ZUMEOApi } from '../pipeline/zumeo-api';

/** A GET call of the service below "/api/v2". */
export abstract class ZUMEOGetApi<T> extends ZUMEOApi<T> {
  protected abstract get path(): string;

  get url(): string {
    return `${this.endpoint}/api/v2${this.path}`;
  }

  get httpMethod(): HTTPMethod {
    return HTTPMethod.get;
  }
}
