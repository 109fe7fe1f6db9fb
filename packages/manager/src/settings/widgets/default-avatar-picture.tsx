import { ZUMEOColors } from '@zumeo/toolkit/widgets';
import type { SVGProps } from 'react';

/** The avatar of a profile without a picture of its own: a head and shoulders on the house grey. */
export function DefaultAvatarPicture(props: SVGProps<SVGSVGElement>) {
  return (
    <svg
      width={72}
      height={72}
      viewBox="0 0 72 72"
      role="img"
      aria-hidden="true"
      data-picture="default-avatar"
      {...props}
    >
      <circle cx={36} cy={36} r={36} fill={ZUMEOColors.grey} />
      <circle cx={36} cy={28} r={12} fill={ZUMEOColors.white} />
      <path d="M14 62c3-12 12-18 22-18s19 6 22 18a36 36 0 0 1-44 0z" fill={ZUMEOColors.white} />
    </svg>
  );
}
