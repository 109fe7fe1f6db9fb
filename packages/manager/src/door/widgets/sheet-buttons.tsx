/*
 * Provides the full-width buttons of the result sheet in three colour schemes. Each exported
 * button passes its own fill and text colour to one shared base, which sets the size, border and
 * hover look.
 */
import Button from '@mui/material/Button';
import { ZUMEOColors } from '@zumeo/toolkit/widgets';

/**
 * Exported because the sheet also uses it as the text colour of payment notices and failures.
 */
export const orangeRed = '#D75F22';

interface SheetButtonProps {
  readonly label: string;
  readonly onClick: () => void;
  readonly testId?: string;
}

function SheetButton({
  label,
  onClick,
  testId,
  fill,
  text,
}: SheetButtonProps & { fill: string; text: string }) {
  // The fill is repeated for hover because the outlined variant would otherwise put its own hover
  // background in place of the fill.
  return (
    <Button
      variant="outlined"
      fullWidth
      data-testid={testId}
      onClick={onClick}
      sx={{
        fontSize: 24,
        textTransform: 'none',
        py: 0.5,
        bgcolor: fill,
        color: text,
        borderColor: ZUMEOColors.grey,
        '&:hover': { bgcolor: fill, borderColor: ZUMEOColors.grey },
      }}
    >
      {label}
    </Button>
  );
}

/** Background fill, grey border, black text. */
export const WhiteOutlinedButton = (p: SheetButtonProps) => (
  <SheetButton {...p} fill="#FFFFFF" text="#000000" />
);
export const GreenOutlinedButton = (p: SheetButtonProps) => (
  <SheetButton {...p} fill={ZUMEOColors.green} text="#FFFFFF" />
);
export const RedOutlinedButton = (p: SheetButtonProps) => (
  <SheetButton {...p} fill={orangeRed} text="#FFFFFF" />
);
