import { ZUMEOColors } from '@zumeo/toolkit/widgets';

/** The mark over a chosen event's picture. */
export function EventSelectedPicture() {
  return (
    <svg data-testid="eventSelectedMark" width={36} height={36} viewBox="0 0 36 36">
      <circle cx={18} cy={18} r={16} fill={ZUMEOColors.green} />
      <path d="M10 18.5l5 5 11-11" stroke="white" strokeWidth={3} fill="none" />
    </svg>
  );
}

/** The badge over the corner of an event that asks for ID numbers. */
export function KycBadgePicture() {
  return (
    <svg data-testid="kycBadge" width={44} height={20} viewBox="0 0 44 20">
      <rect width={44} height={20} rx={4} fill="#D75F22" />
      <text
        x={22}
        y={14.5}
        textAnchor="middle"
        fontSize={12}
        fontWeight={700}
        fill="white"
        fontFamily="sans-serif"
      >
        KYC
      </text>
    </svg>
  );
}

/** The empty-state picture. */
export function NoDataPicture() {
  return (
    <svg width={120} height={96} viewBox="0 0 120 96" fill="none" stroke={ZUMEOColors.grey} strokeWidth={3}>
      <path d="M14 40l16-26h60l16 26v40a6 6 0 0 1-6 6H20a6 6 0 0 1-6-6z" />
      <path d="M14 40h30a16 16 0 0 0 32 0h30" />
    </svg>
  );
}
