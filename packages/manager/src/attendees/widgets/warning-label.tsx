import Box from '@mui/material/Box';

/** The tag of the attendee list and the ticket card: red-orange for payment notes, orange for repeats. */
export const warningLabelColors = {
  payment: '#D75F22',
  duplicated: '#E88027',
} as const;

export function WarningLabel({ text, color, testId }: { text: string; color: string; testId?: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      data-warning-label=""
      sx={{
        display: 'inline-block',
        bgcolor: color,
        color: '#FFFFFF',
        fontSize: 12,
        lineHeight: '16px',
        px: '6px',
        borderRadius: '3px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
