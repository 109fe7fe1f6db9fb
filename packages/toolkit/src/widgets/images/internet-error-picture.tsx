/*
 * Draws a phone with broken signal arcs inside the shared failure frame, which adds the ground
 * line.
 */
import type { SVGProps } from 'react';
import { ZUMEOColors } from '../colors';
import { FailurePictureFrame } from './failure-picture-frame';

/** A line drawing of a phone whose signal waves are cut: there is no connection. */
export function InternetErrorPicture(props: SVGProps<SVGSVGElement>) {
  // The phone spans y 58 to 58 + 82 = 140, the height of the frame's ground line, so it appears to
  // stand on it. Move both together.
  const { green, grey, darkGrey } = ZUMEOColors;
  return (
    <FailurePictureFrame {...props}>
      <rect x={70} y={58} width={60} height={82} rx={9} stroke={darkGrey} strokeWidth={4} />
      <path d="M92 68h16M96 130h8" stroke={darkGrey} strokeWidth={3} />
      <path d="M76 40a34 34 0 0 1 48 0" stroke={grey} strokeWidth={4} />
      <path d="M62 26a54 54 0 0 1 76 0" stroke={grey} strokeWidth={4} />
      <circle cx={100} cy={100} r={15} stroke={green} strokeWidth={4} />
      <path d="M93 93l14 14M107 93l-14 14" stroke={green} strokeWidth={4} />
      <path d="M56 50l88 0" stroke={green} strokeWidth={4} strokeDasharray="6 8" />
    </FailurePictureFrame>
  );
}
