import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { Fragment, useId } from 'react';
import type { ReactNode } from 'react';
import { useBackHandler } from '../navigation/use-back-handler';
import { useSnackBarClearance } from './scaffold-messenger';

export interface ZUMEODialogProps {
  /** Shown above the content when given. */
  title?: ReactNode;
  content: ReactNode;
  actions: readonly ReactNode[];
  testId?: string;
  /** Whether the dialog shows; it never closes itself. */
  open?: boolean;
  /**
   * Called when the user asks to leave the dialog without an action (back, Escape, a tap outside).
   * Without it, the dialog can only be left through its actions.
   */
  onClose?: () => void;
}

/**
 * The house dialog: one centred column of 32 space, the title and 16 space (with a title), the content
 * (32 in from both sides), 24 space, the actions (a wrapping row, 12 apart) and 16 space; the body
 * scrolls when it is too tall. While it shows, it holds the back action.
 */
export function ZUMEODialog({ title, content, actions, testId, open = true, onClose }: ZUMEODialogProps) {
  useBackHandler(open, () => onClose?.());
  const titleId = useId();
  const contentId = useId();
  const hasTitle = title !== undefined && title !== null;
  // Snack bars never cover the dialog's buttons.
  const keepClear = useSnackBarClearance<HTMLDivElement>();
  return (
    <Dialog
      open={open}
      // Named by its title, or by its content when it has none.
      aria-labelledby={hasTitle ? titleId : contentId}
      aria-describedby={hasTitle ? contentId : undefined}
      onClose={onClose ? () => onClose() : undefined}
      scroll="body"
      slotProps={{
        paper: { 'data-testid': testId, sx: { borderRadius: 2, mx: 3, minWidth: 280 } } as object,
      }}
    >
      <Box
        ref={keepClear}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          px: 3,
          pt: 4,
          pb: 2,
        }}
      >
        {hasTitle ? (
          <Box id={titleId} sx={{ fontSize: 18, fontWeight: 600, mb: 2 }}>
            {title}
          </Box>
        ) : null}
        <Box id={contentId} sx={{ width: '100%', px: 1, mb: 3 }}>
          {content}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '12px' }}>
          {actions.map((action, index) => (
            <Fragment key={index}>{action}</Fragment>
          ))}
        </Box>
      </Box>
    </Dialog>
  );
}
