/*
 * Stacks a picture, a hint and an optional second line, centred in the height its parent gives.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PictureView } from './picture';
import type { Picture } from './picture';

export interface LoadEmptyHintProps {
  hint: string;
  /**
   * Tested for truthiness, so an empty string is left out just like undefined.
   */
  secondary?: string;
  /**
   * Required, unlike the image of the general failure view: there is no default drawing to fall
   * back on.
   */
  image: Picture;
}

/** The view of an empty list: the caller's picture, the hint and, when not empty, a secondary line. */
export function LoadEmptyHint({ hint, secondary, image }: LoadEmptyHintProps) {
  return (
    <Box
      data-testid="loadEmptyHint"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        gap: 1,
        p: 2,
      }}
    >
      <PictureView picture={image} />
      <Typography sx={{ color: 'common.black', fontSize: 18, textAlign: 'center' }}>{hint}</Typography>
      {secondary ? (
        <Typography
          data-testid="loadEmptyHintSecondary"
          sx={{ color: 'text.secondary', fontSize: 16, textAlign: 'center' }}
        >
          {secondary}
        </Typography>
      ) : null}
    </Box>
  );
}
