import type { DatabaseRequest, DatabaseResponse } from './protocol';

/**
 * The way to the thread that owns the connection. Requests are served one at a time in the order they were sent;
 * each promise resolves with the request's response (failures included).
 */
export interface DatabaseChannel {
  send(request: DatabaseRequest): Promise<DatabaseResponse>;
  /** Ends the thread; requests not yet answered are dropped. */
  terminate(): void;
}

/** Creates the channel of one database when it is first opened. */
export type DatabaseChannelFactory = () => DatabaseChannel;
