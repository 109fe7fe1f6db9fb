/** An analytics back-end. */
export interface AnalyticsClient {
  /** Completes when the back-end is ready. */
  initialize(): Promise<void>;
  /** Completes when the screen view was handed to the back-end. */
  sendScreenView(screenName: string, screenClass: string): Promise<void>;
}
