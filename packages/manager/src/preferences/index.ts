export { latestVersion, UserPreferences } from './user-preferences';
export { EventCheckSelection } from '../check/models/event-check-selection';
export type { EventCheckSelectionJson } from '../check/models/event-check-selection';
