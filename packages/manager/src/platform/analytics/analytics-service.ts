/** A parameter value of an analytics event. */
export type AnalyticsParameterValue = string | number;

/** The platform's analytics back-end: takes named events with parameters. */
export interface AnalyticsService {
  logEvent(name: string, parameters: Readonly<Record<string, AnalyticsParameterValue>>): Promise<void>;
}
