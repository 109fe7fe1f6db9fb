// The check-in screens and what they need above them, for the app's router and for test pages.
export { CheckScopeProvider, useCheckScope } from './check-scope';
export type { CheckScope } from './check-scope';
export { EventCheckSelectionPage } from './event-check-selection-page';
export { EventCheckWrapper, useCheckSelections } from './event-check-wrapper';
export { FormFieldVisibilitySettingsPage } from './form-field-visibility-settings-page';
export { ScanTicketPage } from './scan-ticket-page';
export { AttendeeListPage } from './attendee-list-page';
export { AttendeeDetailPage } from './attendee-detail-page';
