/** The home screen's events: there are none, so the container handles nothing. */
export type HomeEvent = never;
