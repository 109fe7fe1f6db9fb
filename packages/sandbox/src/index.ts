export { startSandbox, defaultPort, defaultSeed, developmentClient } from './sandbox';
export type { SandboxOptions, RunningSandbox } from './sandbox';
export type { SandboxControl, AttendanceBookView } from './control';
export type { Fault, FaultKind, FaultRule } from './faults';
export type { RequestLogEntry } from './request-log';
export type {
  SandboxAttendee,
  SandboxEvent,
  SandboxSignAction,
  SandboxSignState,
  SandboxUser,
  SandboxFormAnswer,
  SandboxSlot,
  SandboxTicket,
} from './model';
export type { EventPatch, AttendeePatch, SeedOptions } from './sandbox-state';
export { demoLogin, secondLogin, demoEventIds } from './demo-data';
export {
  timeBasedTicketCodeSettings,
  timeBasedMessage,
  timeStepCounter,
  type TimeBasedTicketCodeSettings,
} from './ticket-code-settings';
export { staticTicketCode, timeBasedTicketCode, hmacMd5Hex, type TicketCodeKind } from './ticket-codes';
export { qrPng, qrSvg } from './tickets-page';
