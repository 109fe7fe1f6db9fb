/*
 * Draws the onboarding illustrations as inline SVG. Each exported picture passes its props to a
 * shared frame, which supplies the 220 by 200 coordinate system and the ground shadow, and spreads
 * a shared stroke style over its shapes. SVG paints in document order, so the sequence of shapes
 * decides what covers what.
 */
import { ZUMEOColors } from '@zumeo/toolkit/widgets';
import type { SVGProps } from 'react';

/** Drawings of the onboarding pages: white lines on the brand green, one accent of dark grey. */
type PictureProps = SVGProps<SVGSVGElement>;

/**
 * Spread first on a shape, so that a strokeWidth or fill written after it wins. The const
 * assertion keeps 'round' a literal type, which the SVG attributes require; a plain string would
 * not type-check.
 */
const line = {
  fill: 'none',
  stroke: ZUMEOColors.white,
  strokeWidth: 5,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The caller's props are spread last and so override the default size and attributes. The shadow
 * comes before the children and therefore lies beneath them.
 */
function Frame({ children, ...props }: PictureProps) {
  return (
    <svg width={220} height={200} viewBox="0 0 220 200" role="img" aria-hidden="true" {...props}>
      <ellipse cx={110} cy={186} rx={78} ry={8} fill="rgba(0, 0, 0, 0.12)" />
      {children}
    </svg>
  );
}

/** A phone showing the brand ticket, with a spark on each side. */
export function OnboardingWelcomePicture(props: PictureProps) {
  // The ticket's two arcs run against the clock, which makes them bite 8 units into its left and
  // right edges as notches instead of bulging outwards.
  return (
    <Frame {...props}>
      <rect x={70} y={20} width={80} height={150} rx={12} {...line} />
      <path d="M100 34h20" {...line} strokeWidth={4} />
      <path d="M86 76h48v12a8 8 0 0 0 0 16v12H86v-12a8 8 0 0 0 0-16z" {...line} strokeWidth={4} />
      <path d="M100 86h20l-20 20h20" {...line} strokeWidth={4} />
      <circle cx={110} cy={152} r={6} {...line} strokeWidth={3} />
      <path d="M38 60v20M28 70h20M182 110v16M174 118h16" {...line} strokeWidth={4} />
    </Frame>
  );
}

/** A ticket's code inside the corners of a viewfinder, crossed by the scan line. */
export function OnboardingScanExperiencePicture(props: PictureProps) {
  // Column and row of each small square, 9 units apart and 7 wide, leaving gaps of 2. The pair [3,
  // 3] lands at 63, 59 inside the shifted group. Pairs must stay unique because they also form the
  // React key.
  const cells = [
    [0, 0],
    [2, 0],
    [1, 1],
    [0, 2],
    [2, 2],
    [3, 1],
    [1, 3],
    [3, 3],
  ];
  // The scan line is the last shape, so it runs over the code.
  return (
    <Frame {...props}>
      <path d="M50 46V26h20M150 26h20v20M170 134v20h-20M70 154H50v-20" {...line} />
      <g transform="translate(74 50)">
        <rect x={0} y={0} width={24} height={24} rx={3} {...line} strokeWidth={4} />
        <rect x={48} y={0} width={24} height={24} rx={3} {...line} strokeWidth={4} />
        <rect x={0} y={56} width={24} height={24} rx={3} {...line} strokeWidth={4} />
        {cells.map(([x, y]) => (
          <rect
            key={`${x}-${y}`}
            x={36 + x * 9}
            y={32 + y * 9}
            width={7}
            height={7}
            fill={ZUMEOColors.white}
          />
        ))}
      </g>
      <path d="M40 90h140" stroke={ZUMEOColors.darkGrey} strokeWidth={4} strokeLinecap="round" />
    </Frame>
  );
}

/** A clipboard of ticked rows beside a rising bar chart. */
export function OnboardingAttendanceExperiencePicture(props: PictureProps) {
  // Each y is the height where a row's tick starts, 34 units apart. The bars all stand on 160 and
  // rise by 36, 60 and 84.
  return (
    <Frame {...props}>
      <rect x={36} y={30} width={84} height={130} rx={8} {...line} />
      <path d="M62 30v-8h32v8" {...line} strokeWidth={4} />
      {[62, 96, 130].map((y) => (
        <g key={y}>
          <path d={`M50 ${y}l6 6 10-12`} {...line} strokeWidth={4} />
          <path d={`M76 ${y + 1}h30`} {...line} strokeWidth={4} />
        </g>
      ))}
      <path d="M140 160v-36M160 160v-60M180 160v-84" {...line} strokeWidth={10} />
      <path
        d="M136 92l22-20 12 10 20-24"
        stroke={ZUMEOColors.darkGrey}
        strokeWidth={4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Frame>
  );
}

/** Three event calendars fanned out, the front one ticked. */
export function OnboardingMultieventsExperiencePicture(props: PictureProps) {
  // Here x and y are the top left corner of the 80 by 90 body before turning. Rotation is about
  // the body's centre, so tilting does not move it. The front one is filled with the background
  // green to hide the outlines behind it.
  const calendar = (x: number, y: number, rotate: number, front = false) => (
    <g transform={`rotate(${rotate} ${x + 40} ${y + 45})`}>
      <rect
        x={x}
        y={y}
        width={80}
        height={90}
        rx={8}
        {...line}
        fill={front ? ZUMEOColors.green : 'none'}
        strokeWidth={front ? 5 : 4}
      />
      <path d={`M${x} ${y + 24}h80M${x + 20} ${y - 6}v14M${x + 60} ${y - 6}v14`} {...line} strokeWidth={4} />
      {front ? (
        <path
          d={`M${x + 24} ${y + 56}l12 12 22-24`}
          stroke={ZUMEOColors.darkGrey}
          strokeWidth={6}
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : null}
    </g>
  );
  // The filled calendar must come last to cover the others. The tilted pair is centred at 76 and
  // 144, evenly around the front one's 110.
  return (
    <Frame {...props}>
      {calendar(36, 40, -14)}
      {calendar(104, 40, 14)}
      {calendar(70, 60, 0, true)}
    </Frame>
  );
}
