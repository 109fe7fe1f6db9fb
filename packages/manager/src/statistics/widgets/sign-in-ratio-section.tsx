/*
 * Draws a ratio row for each book that has statistics, in the order of the books given. Each row
 * pairs the exact counts as text with a two-part bar whose widths come from rounded weights. It
 * keeps no state, so new props are all it needs to follow a sign-in.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SimpleAttendanceBook } from '@zumeo/api-client';
import { ServiceText, ZUMEOColors } from '@zumeo/toolkit/widgets';
import type { AttendanceBookSignInStatistics } from '../models/attendance-book-sign-in-statistics';
import { signInRatio, signInRatioWeights } from './sign-in-ratio';

export interface SignInRatioSectionProps {
  books: readonly SimpleAttendanceBook[];
  /**
   * Keyed by attendance book id.
   */
  statistics: ReadonlyMap<number, AttendanceBookSignInStatistics>;
  /** Activated attendees of the whole event: the same for every book. */
  totalAttendees: number;
}

/** Per book with statistics: its name, signed-in over total, and a bar of the two shares. */
export function SignInRatioSection({ books, statistics, totalAttendees }: SignInRatioSectionProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, py: 1 }}>
      {books.map((book) => {
        const stats = statistics.get(book.id);
        // No row is drawn until the book's statistics exist, so a missing entry is not mistaken
        // for zero sign-ins.
        if (!stats) return null;
        // The weights are relative flex shares and need not add up to 100: 3 of 8 gives 38 and 63.
        // They are also capped, while the text is not, so 130 of 120 reads "130 / 120" beside a
        // full bar of 100 and 0.
        const weights = signInRatioWeights(signInRatio(stats.totalSignIns, totalAttendees));
        return (
          <Box key={book.id} data-testid="signInRatio" data-attendance-book-id={book.id}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 15 }}>
                <ServiceText>{book.name}</ServiceText>
              </Typography>
              <Typography
                data-testid="signInRatioCount"
                sx={{ fontSize: 15, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
              >
                <Box component="span" sx={{ color: ZUMEOColors.green }}>
                  {stats.totalSignIns}
                </Box>
                {' / '}
                {totalAttendees}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}>
              <Box
                data-testid="signInRatioSignedIn"
                data-weight={weights.signedIn}
                sx={{ flex: `${weights.signedIn} 1 0px`, height: 8, bgcolor: ZUMEOColors.green }}
              />
              <Box
                data-testid="signInRatioNotYet"
                data-weight={weights.notYet}
                sx={{ flex: `${weights.notYet} 1 0px`, height: 5, bgcolor: ZUMEOColors.grey }}
              />
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
