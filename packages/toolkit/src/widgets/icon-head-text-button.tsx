/*
 * Draws a fixed-size contained button whose picture and divider keep their width while the text is
 * centred in the space that remains. Having a callback is what enables it, so there is no separate
 * flag to keep in step.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ZUMEOColors } from './colors';
import { PictureView } from './picture';
import type { Picture } from './picture';

export interface IconHeadTextButtonProps {
  image: Picture;
  text: string;
  /** Absent means disabled. */
  onPressed?: () => void;
  /**
   * Used for the normal, hover and disabled states alike, so a disabled button differs by its 0.6
   * opacity and lighter divider. The border does not follow it: set borderColor too, or the border
   * stays green.
   */
  backgroundColor?: string;
  /**
   * Also applied as the minimum width, which keeps widths below the library's own minimum
   * possible.
   */
  width?: number;
  height?: number;
  borderColor?: string;
  /** White by default; black where the background is too light for white text (the brand green). */
  textColor?: string;
  /**
   * The divider gets this id with "Divider" appended, and no id when this is absent.
   */
  testId?: string;
}

/** A raised button with a leading picture, a divider and the centred text. */
export function IconHeadTextButton({
  image,
  text,
  onPressed,
  backgroundColor = ZUMEOColors.green,
  width = 220,
  height = 44,
  borderColor = ZUMEOColors.green,
  textColor = ZUMEOColors.white,
  testId,
}: IconHeadTextButtonProps) {
  const enabled = onPressed !== undefined;
  return (
    <Button
      variant="contained"
      disabled={!enabled}
      onClick={onPressed}
      data-testid={testId}
      sx={{
        width,
        height,
        minWidth: width,
        p: 0,
        pl: 1,
        borderRadius: '5px',
        border: `0.5px solid ${borderColor}`,
        bgcolor: backgroundColor,
        color: textColor,
        justifyContent: 'flex-start',
        '&:hover': { bgcolor: backgroundColor },
        '&.Mui-disabled': { bgcolor: backgroundColor, color: textColor, opacity: 0.6 },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <PictureView picture={image} />
      </Box>
      <Box
        data-testid={testId ? `${testId}Divider` : undefined}
        sx={{
          width: 2,
          alignSelf: 'stretch',
          my: 1,
          ml: 1,
          bgcolor: enabled ? 'rgba(0, 0, 0, 0.26)' : 'rgba(0, 0, 0, 0.12)',
          flexShrink: 0,
        }}
      />
      <Box component="span" sx={{ flex: 1, textAlign: 'center', fontSize: 16, color: textColor }}>
        {text}
      </Box>
    </Button>
  );
}
