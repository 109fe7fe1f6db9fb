import Box from '@mui/material/Box';

const notchWidth = 25;
const notchHeight = 50;

/**
 * The perforation of the ticket card: a half-disc notch at each end, in the screen's background colour,
 * and a dotted line of 8-unit dashes between them. It is laid over the card's 50-unit gap.
 */
export function TicketTearLine({ background }: { background: string }) {
  const notch = (side: 'left' | 'right') => (
    <Box
      aria-hidden="true"
      sx={{
        position: 'absolute',
        top: 0,
        [side]: 0,
        width: notchWidth,
        height: notchHeight,
        bgcolor: background,
        border: '1px solid rgba(0, 0, 0, 0.05)',
        [side === 'left' ? 'borderLeft' : 'borderRight']: 'none',
        borderRadius: side === 'left' ? '0 25px 25px 0' : '25px 0 0 25px',
        boxSizing: 'border-box',
      }}
    />
  );
  return (
    <Box
      data-testid="ticketTearLine"
      aria-hidden="true"
      // Shifted 4 to the left; it still reaches the right edge, so no sliver of card shows past the notch.
      sx={{ position: 'relative', height: notchHeight, ml: '-4px', width: 'calc(100% + 4px)' }}
    >
      {notch('left')}
      <Box
        sx={{
          position: 'absolute',
          top: notchHeight / 2 - 1,
          left: notchWidth + 6,
          right: notchWidth + 6,
          height: 2,
          backgroundImage: `repeating-linear-gradient(to right, ${background} 0 8px, transparent 8px 16px)`,
        }}
      />
      {notch('right')}
    </Box>
  );
}
