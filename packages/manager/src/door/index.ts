// The scan screen's container, for benchmark and test pages.
export { ScanTicketBloc } from './bloc/scan-ticket-bloc';
export { ScanTicketFindEvent, ScanTicketInitialEvent } from './bloc/scan-ticket-event';
export type { ScanTicketEvent } from './bloc/scan-ticket-event';
