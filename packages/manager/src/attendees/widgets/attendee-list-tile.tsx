/*
 * Draws one attendee as a fixed-height row with two separate click targets: the checkbox reports
 * the wanted sign state through onSign, and the rest of the row reports the id through onOpen. The
 * row keeps no state of its own, so a tick changes only when the parent passes a new row. The memo
 * wrapper skips a render caused by the parent when row, onSign and onOpen are the same references
 * as before.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { useTranslations } from '@zumeo/translations';
import { ServiceText, ZUMEOColors } from '@zumeo/toolkit/widgets';
import { memo } from 'react';
import type { AttendeeListRow } from '../bloc/attendee-list-state';
import { attendeeCodeLabel, attendeeDisplayName, paysOnSpot } from './attendee-display';
import { WarningLabel, warningLabelColors } from './warning-label';

/** The height of one row, its divider not included. */
export const attendeeListTileHeight = 56;

export interface AttendeeListTileProps {
  /**
   * Compared by reference, so a changed attendee needs a new row object; one mutated in place
   * would not be drawn again.
   */
  row: AttendeeListRow;
  /**
   * signIn is the state the user asks for, not the current one: ticking a clear box passes true.
   */
  onSign: (attendeeId: number, signIn: boolean) => void;
  onOpen: (attendeeId: number) => void;
}

/** One attendee of the list: the sign checkbox, the code, the name and the payment and repeat tags. */
export const AttendeeListTile = memo(function AttendeeListTile({
  row,
  onSign,
  onOpen,
}: AttendeeListTileProps) {
  const { translations } = useTranslations();
  const t = translations.manager;
  const { attendee, signRecordState } = row;
  const name = attendeeDisplayName(attendee);
  // Independent of the payment tag, so one row can show both, with the repeat tag on top.
  const duplicated = signRecordState.duplicated;
  // Paying on the spot is tested first and wins over isPaid, so such an attendee keeps that tag
  // even when isPaid is true. For the others, isPaid true gives undefined and no tag, and isPaid
  // false gives the not-paid tag.
  const paymentTag = paysOnSpot(attendee)
    ? t.payOnSpot
    : attendee.isPaid
      ? undefined
      : t.attendeeSearchNotPaid;
  return (
    <Box
      data-attendee-id={attendee.id}
      sx={{ display: 'flex', alignItems: 'center', height: attendeeListTileHeight, bgcolor: 'common.white' }}
    >
      <Checkbox
        checked={signRecordState.signedIn}
        onChange={(_event, checked) => onSign(attendee.id, checked)}
        slotProps={{ input: { 'aria-label': `${attendeeCodeLabel(attendee)} ${name}` } }}
        sx={{ ml: 0.5, '&.Mui-checked': { color: ZUMEOColors.green } }}
      />
      <ButtonBase
        onClick={() => onOpen(attendee.id)}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'left',
          pr: 1,
        }}
      >
        <Typography
          component="span"
          sx={{ display: 'block', width: 80, flexShrink: 0, fontSize: 14, color: ZUMEOColors.grey }}
        >
          {attendeeCodeLabel(attendee)}
        </Typography>
        <Typography
          component="span"
          noWrap
          data-attendee-name=""
          sx={{ display: 'block', flex: 1, minWidth: 0, fontSize: 16, whiteSpace: 'pre' }}
        >
          <ServiceText>{name}</ServiceText>
        </Typography>
        {duplicated || paymentTag ? (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: '4px',
              flexShrink: 0,
              ml: 1,
            }}
          >
            {duplicated ? (
              <WarningLabel text={t.duplicateSignIn} color={warningLabelColors.duplicated} />
            ) : null}
            {paymentTag ? <WarningLabel text={paymentTag} color={warningLabelColors.payment} /> : null}
          </Box>
        ) : null}
      </ButtonBase>
    </Box>
  );
});
