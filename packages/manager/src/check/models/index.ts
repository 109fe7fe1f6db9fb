export { EventCheckSelection } from './event-check-selection';
export type { EventCheckSelectionJson } from './event-check-selection';
