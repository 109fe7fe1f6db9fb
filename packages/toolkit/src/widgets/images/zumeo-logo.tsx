import type { SVGProps } from 'react';
import { ZUMEOColors } from '../colors';

/** The brand mark: a ticket outline carrying a bold "Z", drawn in white for the green placeholder. */
export function ZUMEOLogo({
  color = ZUMEOColors.white,
  ...props
}: SVGProps<SVGSVGElement> & { color?: string }) {
  return (
    <svg
      width={48}
      height={48}
      viewBox="0 0 48 48"
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
      role="img"
      aria-label="ZUMEO"
      {...props}
    >
      <path d="M6 12h36v7a5 5 0 0 0 0 10v7H6v-7a5 5 0 0 0 0-10z" stroke={color} strokeWidth={3} />
      <path d="M17 18h14L17 30h14" stroke={color} strokeWidth={3.5} />
    </svg>
  );
}
