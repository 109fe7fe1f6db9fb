/*
 * Renders one sign record as a row of three equal columns, with the status text derived from
 * signedIn and syncState. The row has the role listitem, so it belongs inside an element with the
 * role list.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslations } from '@zumeo/translations';
import { DateTimeExtension } from '@zumeo/toolkit';
import { ServiceText } from '@zumeo/toolkit/widgets';
import { SignSyncRejection, SignSyncState, type SignRecord } from '../../storage';

const duplicated = SignSyncState.rejected(SignSyncRejection.duplicated());

/** One sign record of the history: when, what and on which device. */
export function SignRecordTile({ record }: { record: SignRecord }) {
  const { translations, locale } = useTranslations();
  const t = translations.manager;
  // The cancel case is tested first, so a record with signedIn false reads as cancelled even if
  // its syncState is the duplicate rejection. With signedIn true, any other syncState reads as
  // signed in.
  const status = !record.signedIn
    ? t.ticketInfoSignStateCancel
    : record.syncState.equals(duplicated)
      ? t.ticketInfoSignStateDuplicateSignIn
      : t.ticketInfoSignStateSignedIn;
  // An empty device name counts as missing too, and both cases show the server label.
  const device = record.deviceName ? record.deviceName : t.zumeoServer;
  const cell = { flex: 1, minWidth: 0, fontSize: 13, overflowWrap: 'anywhere' } as const;
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 4, py: '2px' }}>
      <Typography sx={cell}>
        {DateTimeExtension.buildWithTime(record.signedAt, locale.languageCode)}
      </Typography>
      <Typography sx={cell}>{status}</Typography>
      <Typography sx={cell}>
        <ServiceText>{device}</ServiceText>
      </Typography>
    </Box>
  );
}
