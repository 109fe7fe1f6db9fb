/*
 * Builds icon components from SVG path data. Each exported constant is made once, when the module
 * loads, by a factory that closes over its path and returns a component drawing it inside a
 * Material `SvgIcon`.
 */
import SvgIcon from '@mui/material/SvgIcon';
import type { SvgIconProps } from '@mui/material/SvgIcon';

/**
 * Call this at module level only: a call during a render would give a new component type each
 * time, and React would remount the icon.
 */
function icon(path: string) {
  // `viewBox` follows the spread, so a caller cannot replace it; the paths are written in 24 by 24
  // coordinates.
  return function Icon(props: SvgIconProps) {
    return (
      <SvgIcon {...props} viewBox="0 0 24 24">
        <path d={path} />
      </SvgIcon>
    );
  };
}

export const TuneIcon = icon(
  'M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z',
);
export const SearchIcon = icon(
  'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z',
);
export const FlashlightOnIcon = icon(
  'M6 2h12v5l-2 3v12H8V10L6 7V2zm6 11.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM8 4v1h8V4H8z',
);
export const FlashlightOffIcon = icon(
  'M2.8 2.8 1.4 4.2 8 10.8V22h8v-3.2l3.8 3.8 1.4-1.4L2.8 2.8zM18 7V2H6v1.2L10.8 8H16l-2 3v.2l4-4.2zM8 4h8v1H8V4z',
);
export const SyncIcon = icon(
  'M12 4V1L8 5l4 4V6a6 6 0 0 1 5.2 9l1.5 1.5A8 8 0 0 0 12 4zm0 14a6 6 0 0 1-5.2-9L5.3 7.5A8 8 0 0 0 12 20v3l4-4-4-4v3z',
);
export const InfoIcon = icon('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z');
export const ExpandMoreIcon = icon('M16.6 8.6 12 13.2 7.4 8.6 6 10l6 6 6-6z');
export const PersonCircleOutlineIcon = icon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM7 18.1c.9-1.3 3-2.1 5-2.1s4.1.8 5 2.1A8 8 0 0 1 7 18.1zm11.4-1.4C17 15 14.3 14 12 14s-5 1-6.4 2.7a8 8 0 1 1 12.8 0zM12 6a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zm0 5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z',
);
export const CheckMarkIcon = icon('M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z');
