export {
  asWatched,
  combineLatestWatched,
  distinctWatched,
  firstWatchedError,
  mapWatched,
  onWatched,
  watchedError,
  watchedValue,
  watchedValueOr,
  watchedValues,
} from './watched';
export type { Watched } from './watched';
