/*
 * Shows the sign state it is given and hands a press to onPressed without changing anything
 * itself. The one signedIn flag picks the text, the background colour and the tick, so the three
 * agree, and they switch only when the parent passes a new value.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTranslations } from '@zumeo/translations';
import { ZUMEOColors } from '@zumeo/toolkit/widgets';

/** The detail's full-width sign button: grey "Signed in" with a ticked box, or green "Not signed in". */
export function AttendeeSignButton({ signedIn, onPressed }: { signedIn: boolean; onPressed: () => void }) {
  const { translations } = useTranslations();
  const text = signedIn
    ? translations.manager.ticketInfoHasSignedIn
    : translations.manager.ticketInfoNotSignedIn;
  // The drawn box is aria-hidden, so assistive technology learns the state from the text alone.
  // The data-signed-in attribute exposes the same flag in the DOM.
  return (
    <ButtonBase
      onClick={onPressed}
      data-signed-in={signedIn}
      sx={{
        width: '100%',
        minHeight: 56,
        borderRadius: '6px',
        bgcolor: signedIn ? ZUMEOColors.grey : ZUMEOColors.green,
        color: ZUMEOColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        fontSize: 22,
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 22,
          height: 22,
          border: `2px solid ${ZUMEOColors.white}`,
          borderRadius: '3px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        {signedIn ? (
          <svg width="16" height="16" viewBox="0 0 16 16" data-testid="signButtonTick">
            <path d="M3 8.5l3.2 3L13 4.5" fill="none" stroke="#FFFFFF" strokeWidth="2.4" />
          </svg>
        ) : null}
      </Box>
      <span>{text}</span>
    </ButtonBase>
  );
}
