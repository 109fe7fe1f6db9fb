export { PathFinder, webPathPlatform } from './path-finder';
export type { PathPlatform } from './path-finder';
