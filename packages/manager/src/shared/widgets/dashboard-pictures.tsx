/*
 * Draws the pictures for empty results as inline SVG. A shared frame sets the size, the line style
 * and the accessibility attributes; each picture puts its shapes into that frame, coloured from
 * the toolkit's palette, and hands its own props on to it.
 */
import { ZUMEOColors } from '@zumeo/toolkit/widgets';
import type { SVGProps } from 'react';

const { green, grey, darkGrey } = ZUMEOColors;

/**
 * The caller's props are spread last, so they replace any default here, including the size and
 * `aria-hidden`.
 */
function Frame({ children, ...props }: SVGProps<SVGSVGElement>) {
  return (
    <svg
      width={160}
      height={128}
      viewBox="0 0 160 128"
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
      role="img"
      aria-hidden="true"
      {...props}
    >
      {children}
    </svg>
  );
}

/** An empty calendar page: no events in this period. */
export function NoEventsPicture(props: SVGProps<SVGSVGElement>) {
  return (
    <Frame data-picture="no-events" {...props}>
      <path d="M16 116h128" stroke={grey} strokeWidth={3} />
      <rect x={40} y={22} width={80} height={84} rx={8} stroke={darkGrey} strokeWidth={4} />
      <path d="M40 44h80M60 14v16M100 14v16" stroke={darkGrey} strokeWidth={4} />
      <path d="M62 66h36M62 82h20" stroke={green} strokeWidth={4} />
    </Frame>
  );
}

/** A magnifying glass over nothing: no event matches the search. */
export function NoEventSearchResultPicture(props: SVGProps<SVGSVGElement>) {
  // The frame's `fill="none"` is inherited by the shapes, which leaves the lens an outline with
  // the green cross visible inside it. Without it SVG would fill the circle black.
  return (
    <Frame data-picture="no-event-search-result" {...props}>
      <path d="M16 116h128" stroke={grey} strokeWidth={3} />
      <circle cx={70} cy={56} r={30} stroke={darkGrey} strokeWidth={4} />
      <path d="M92 78l26 26" stroke={darkGrey} strokeWidth={6} />
      <path d="M60 46l20 20M80 46l-20 20" stroke={green} strokeWidth={4} />
    </Frame>
  );
}

/** An empty chart: nothing to show for the event. */
export function NoDataPicture(props: SVGProps<SVGSVGElement>) {
  return (
    <Frame data-picture="no-data" {...props}>
      <path d="M16 116h128" stroke={grey} strokeWidth={3} />
      <path d="M36 20v84h92" stroke={darkGrey} strokeWidth={4} />
      <path d="M52 88l18-20 16 10 26-32" stroke={green} strokeWidth={4} strokeDasharray="6 8" />
    </Frame>
  );
}
