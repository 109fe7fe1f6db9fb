// Settings of time-based ticket codes, shared with the app (which has its own setting with the same default).

export interface TimeBasedTicketCodeSettings {
  /** Length of one time step in seconds. */
  readonly stepSeconds: number;
  /** Text between the ticket code and the step counter in the signed message. */
  readonly separator: string;
}

export const timeBasedTicketCodeSettings: TimeBasedTicketCodeSettings = Object.freeze({
  stepSeconds: 30,
  separator: ':',
});

/** The step counter of an instant given in epoch milliseconds. */
export function timeStepCounter(
  epochMs: number,
  settings: TimeBasedTicketCodeSettings = timeBasedTicketCodeSettings,
): number {
  return Math.floor(epochMs / 1000 / settings.stepSeconds);
}

/** The signed message of a time-based code: the ticket code, the separator and the counter in decimal. */
export function timeBasedMessage(
  code: string,
  counter: number,
  settings: TimeBasedTicketCodeSettings = timeBasedTicketCodeSettings,
): string {
  return `${code}${settings.separator}${counter}`;
}
