/*
 * Draws a window on legs, with a gear inside and a wrench beside it, in the shared failure frame.
 */
import type { SVGProps } from 'react';
import { ZUMEOColors } from '../colors';
import { FailurePictureFrame } from './failure-picture-frame';

/** A line drawing of a gear and a wrench on a stand: the server is being worked on. */
export function MaintenancePicture(props: SVGProps<SVGSVGElement>) {
  const { green, grey, darkGrey } = ZUMEOColors;
  // The legs run from the window's lower edge, 44 + 78 = 122, down to the ground line at 140. One
  // tooth, from 16 to 22 above the gear's centre, is repeated in steps of 45°; at 90° it points
  // right and covers x 116 to 122.
  return (
    <FailurePictureFrame {...props}>
      <rect x={46} y={44} width={108} height={78} rx={8} stroke={darkGrey} strokeWidth={4} />
      <path d="M46 60h108" stroke={darkGrey} strokeWidth={3} />
      <circle cx={58} cy={52} r={2.5} fill={darkGrey} />
      <circle cx={67} cy={52} r={2.5} fill={darkGrey} />
      <path d="M88 122l-8 18M112 122l8 18" stroke={darkGrey} strokeWidth={4} />
      <g transform="translate(100 92)" stroke={green}>
        <circle r={14} strokeWidth={4} />
        <circle r={5} strokeWidth={3} />
        {[0, 45, 90, 135, 180, 225, 270, 315].map((angle) => (
          <path
            key={angle}
            d="M0 -16v-6"
            strokeWidth={7}
            strokeLinecap="butt"
            transform={`rotate(${angle})`}
          />
        ))}
      </g>
      <path
        d="M150 18a12 12 0 0 0-15 15l-22 22 6 6 22-22a12 12 0 0 0 15-15l-7 7-6-1-1-6z"
        stroke={grey}
        strokeWidth={3}
      />
      <path d="M30 30l8 8M38 30l-8 8M170 96l6 6M176 96l-6 6" stroke={green} strokeWidth={3} />
    </FailurePictureFrame>
  );
}
