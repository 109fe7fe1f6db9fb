/*
 * Draws the home screen's logo and icons as inline SVG, with no image files to load. The two tab
 * icons take a selected flag and share one colour helper, while the two action icons use
 * currentColor and so follow the text colour of the button around them. The icons are hidden from
 * assistive technology, which leaves naming to the surrounding control; the logo names itself with
 * the translated application name.
 */
import { ZUMEOColors } from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';

/** The brand logo of the home app bar: the ticket mark and the name, white, 24 high. */
export function HomeLogo() {
  const { translations } = useTranslations();
  // Just the height is set, so the width follows the viewBox ratio: 118 by 24. The inner mark maps
  // a 48-unit box onto 24 units, which halves its strokes, for example 4 to 2. The text starts at
  // 30, six units after the mark.
  return (
    <svg
      height={24}
      viewBox="0 0 118 24"
      role="img"
      aria-label={translations.manager.applicationName}
      style={{ display: 'block' }}
    >
      <svg x={0} y={0} width={24} height={24} viewBox="0 0 48 48" aria-hidden="true">
        <path
          d="M6 12h36v7a5 5 0 0 0 0 10v7H6v-7a5 5 0 0 0 0-10z"
          fill="none"
          stroke={ZUMEOColors.white}
          strokeWidth={3.5}
          strokeLinejoin="round"
        />
        <path
          d="M17 18h14L17 30h14"
          fill="none"
          stroke={ZUMEOColors.white}
          strokeWidth={4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <text
        x={30}
        y={19}
        fill={ZUMEOColors.white}
        fontFamily="Roboto, Arial, sans-serif"
        fontSize={19}
        fontWeight={700}
        letterSpacing={1.5}
      >
        ZUMEO
      </text>
    </svg>
  );
}

const tabIconColor = (selected: boolean) => (selected ? ZUMEOColors.green : ZUMEOColors.grey);

/** The "Check" tab's icon: a code in the corners of a viewfinder. */
export function ScanTabIcon({ selected }: { selected: boolean }) {
  const color = tabIconColor(selected);
  // When selected, the top-left and bottom-right squares are filled. The other two take the fill
  // of none from the svg element and stay outlines.
  return (
    <svg width={30} height={30} viewBox="0 0 30 30" aria-hidden="true" fill="none">
      <path
        d="M4 10V4h6M20 4h6v6M26 20v6h-6M10 26H4v-6"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <rect
        x={9}
        y={9}
        width={5}
        height={5}
        rx={1}
        fill={selected ? color : 'none'}
        stroke={color}
        strokeWidth={1.6}
      />
      <rect x={16} y={9} width={5} height={5} rx={1} stroke={color} strokeWidth={1.6} />
      <rect x={9} y={16} width={5} height={5} rx={1} stroke={color} strokeWidth={1.6} />
      <rect
        x={16}
        y={16}
        width={5}
        height={5}
        rx={1}
        fill={selected ? color : 'none'}
        stroke={color}
        strokeWidth={1.6}
      />
    </svg>
  );
}

/** The "Events" tab's icon: a calendar page with a list. */
export function DashboardTabIcon({ selected }: { selected: boolean }) {
  const color = tabIconColor(selected);
  // The selected tint is a literal colour, so it does not follow a change to the palette's green
  // as the strokes do.
  return (
    <svg width={30} height={30} viewBox="0 0 30 30" aria-hidden="true" fill="none">
      <rect
        x={4}
        y={6}
        width={22}
        height={20}
        rx={3}
        stroke={color}
        strokeWidth={2.2}
        fill={selected ? 'rgba(100, 192, 37, 0.15)' : 'none'}
      />
      <path d="M4 12h22M10 3v5M20 3v5" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
      <path d="M9 17h12M9 21h8" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/** The app bar's search action. */
export function SearchIcon() {
  // The ring's outer edge lies 6.5 + 1.1 = 7.6 from its centre, about 15.9 on the diagonal, so a
  // handle starting at 15.5 joins it without a gap.
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <circle cx={10.5} cy={10.5} r={6.5} stroke="currentColor" strokeWidth={2.2} />
      <path d="M15.5 15.5L21 21" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" />
    </svg>
  );
}

/** The app bar's settings action: a gear. */
export function SettingsIcon() {
  // Eight teeth, 45 degrees apart. The angles are distinct, so they also serve as React keys.
  const teeth = [0, 45, 90, 135, 180, 225, 270, 315];
  // The group moves the origin to the centre of the box, so each rotation turns a tooth around the
  // gear's middle. Teeth start at radius 7.2, inside the ring's outer edge of 6.4 + 1.1 = 7.5, and
  // so join it.
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <g transform="translate(12 12)" stroke="currentColor">
        {teeth.map((angle) => (
          <path key={angle} d="M0 -7.2V-10" strokeWidth={3.2} transform={`rotate(${angle})`} />
        ))}
        <circle r={6.4} strokeWidth={2.2} />
        <circle r={2.6} strokeWidth={2} />
      </g>
    </svg>
  );
}
