export { ApiService } from './api-service';
export type { FetchHostingEventsArguments, FetchSignRecordsArguments } from './api-service';
