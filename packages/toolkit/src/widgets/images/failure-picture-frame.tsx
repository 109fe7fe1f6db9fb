import type { SVGProps } from 'react';
import { ZUMEOColors } from '../colors';

/** The frame of the failure pictures: a 200 × 160 line drawing over a ground line, hidden from screen readers. */
export function FailurePictureFrame({ children, ...props }: SVGProps<SVGSVGElement>) {
  return (
    <svg
      width={200}
      height={160}
      viewBox="0 0 200 160"
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
      role="img"
      aria-hidden="true"
      {...props}
    >
      <path d="M24 140h152" stroke={ZUMEOColors.grey} strokeWidth={3} />
      {children}
    </svg>
  );
}
