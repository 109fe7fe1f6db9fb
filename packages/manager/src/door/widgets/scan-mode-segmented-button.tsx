/*
 * Draws two exclusive toggle buttons whose selection comes from the mode prop alone, so a tap
 * shows no effect until the caller passes the new mode back.
 */
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { ZUMEOColors } from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import type { ScanMode } from '../models/scan-mode';

/** The QR/ID switch of full KYC: which read finds the attendee. */
export function ScanModeSegmentedButton({
  mode,
  onChanged,
}: {
  /**
   * A mode that equals neither segment's value leaves both segments unselected.
   */
  mode: ScanMode;
  onChanged: (mode: 'findQrcode' | 'findIdNumber') => void;
}) {
  const { translations: t } = useTranslations();
  const segment = {
    color: ZUMEOColors.green,
    borderColor: ZUMEOColors.green,
    bgcolor: 'rgba(0, 0, 0, 0.4)',
    px: 2,
    py: 0.25,
    textTransform: 'none',
    '&.Mui-selected, &.Mui-selected:hover': { color: 'white', bgcolor: ZUMEOColors.green },
  } as const;
  return (
    <ToggleButtonGroup
      data-testid="scanModeSegmentedButton"
      exclusive
      size="small"
      value={mode}
      onChange={(_e, value: 'findQrcode' | 'findIdNumber' | null) => {
        // An exclusive group reports null when the selected segment is tapped again. Dropping it
        // keeps the current mode, so the switch cannot be turned off.
        if (value) onChanged(value);
      }}
    >
      <ToggleButton value="findQrcode" sx={segment}>
        {t.manager.qrcode}
      </ToggleButton>
      <ToggleButton value="findIdNumber" sx={segment}>
        {t.manager.identityCard}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}
