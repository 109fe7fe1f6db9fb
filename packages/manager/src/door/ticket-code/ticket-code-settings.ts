// Settings of time-based ticket codes; they must match those with which the service signs the codes.

/** How time-based ticket codes are signed. */
export interface TicketCodeSettings {
  /** Length of one time step in seconds. */
  readonly stepSeconds: number;
  /** Text between the ticket code and the step counter in the signed message. */
  readonly separator: string;
}

export const defaultTicketCodeStepSeconds = 30;
export const defaultTicketCodeSeparator = ':';

type SettingsSource = Readonly<Record<string, unknown>>;

// `import.meta.env` exists under Vite (and Vitest) only; plain Node falls back to the process environment.
function readSetting(name: string): string | undefined {
  const sources: (SettingsSource | undefined)[] = [
    (import.meta as { env?: SettingsSource }).env,
    (globalThis as { process?: { env?: SettingsSource } }).process?.env,
  ];
  for (const source of sources) {
    const value = source?.[name];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/** A whole number of seconds above 0; anything else gives the default. */
export function parseStepSeconds(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) return defaultTicketCodeStepSeconds;
  const seconds = Number(text);
  return seconds > 0 && Number.isSafeInteger(seconds) ? seconds : defaultTicketCodeStepSeconds;
}

/** The build's settings: the step length from `VITE_ZUMEO_TICKET_CODE_STEP_SECONDS`, default 30 seconds. */
export function ticketCodeSettingsFromEnvironment(): TicketCodeSettings {
  return Object.freeze({
    stepSeconds: parseStepSeconds(readSetting('VITE_ZUMEO_TICKET_CODE_STEP_SECONDS')),
    separator: defaultTicketCodeSeparator,
  });
}

export const ticketCodeSettings: TicketCodeSettings = ticketCodeSettingsFromEnvironment();
