import Button from '@mui/material/Button';
import type { ReactElement } from 'react';
import { ZUMEOColors } from './colors';

export interface ZUMEODialogButtonProps {
  label: string;
  borderColor: string;
  /** Absent for a transparent button. */
  backgroundColor?: string;
  labelColor: string;
  enabled?: boolean;
  onPressed?: () => void;
  testId?: string;
}

export interface ZUMEOPositiveButtonProps {
  label: string;
  onPressed?: () => void;
  enabled?: boolean;
  testId?: string;
}

export interface ZUMEONegativeButtonProps {
  label: string;
  onPressed?: () => void;
}

/**
 * An outlined dialog button at least 110 wide. Disabled, it has no action, no border and the
 * translucent grey background; the label keeps its colour.
 */
export function ZUMEODialogButton({
  label,
  borderColor,
  backgroundColor,
  labelColor,
  enabled = true,
  onPressed,
  testId,
}: ZUMEODialogButtonProps) {
  return (
    <Button
      variant="outlined"
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      data-testid={testId}
      disableElevation
      sx={{
        minWidth: 110,
        px: 2,
        color: labelColor,
        borderColor,
        bgcolor: backgroundColor ?? 'transparent',
        fontSize: 16,
        '&:hover': { borderColor, bgcolor: backgroundColor ?? 'rgba(0, 0, 0, 0.04)' },
        '&.Mui-disabled': { color: labelColor, border: 'none', bgcolor: ZUMEOColors.disabledGrey },
      }}
    >
      {label}
    </Button>
  );
}

/** The positive action: green border and background, white label. */
ZUMEODialogButton.positive = function positive({
  label,
  onPressed,
  enabled = true,
  testId,
}: ZUMEOPositiveButtonProps): ReactElement {
  return (
    <ZUMEODialogButton
      label={label}
      borderColor={ZUMEOColors.green}
      backgroundColor={ZUMEOColors.green}
      labelColor={ZUMEOColors.white}
      enabled={enabled}
      onPressed={onPressed}
      testId={testId}
    />
  );
};

/** The negative action: grey border and label on no background; always enabled. */
ZUMEODialogButton.negative = function negative({ label, onPressed }: ZUMEONegativeButtonProps): ReactElement {
  return (
    <ZUMEODialogButton
      label={label}
      borderColor={ZUMEOColors.grey}
      labelColor={ZUMEOColors.grey}
      onPressed={onPressed}
    />
  );
};
