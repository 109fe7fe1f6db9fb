/*
 * Draws a sticky green bar holding an optional back arrow, a title and actions, with an optional
 * extra row and the messenger's banner below them. The arrow depends on the page stack, read from
 * context, and a click on it asks that stack to go back. The arrow's label comes from the current
 * translations, so it follows a locale change.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Fragment, useContext } from 'react';
import type { ReactNode } from 'react';
import { StackContext, useCanPop } from '../navigation/stack-context';
import { ZUMEOColors } from './colors';
import { BackArrowIcon } from './icons';
import { BannerSlot } from './scaffold-messenger';
import { ServiceText } from './service-text';
import { useI18n } from './use-i18n';

export interface ZUMEOAppBarProps {
  /**
   * A string becomes a one-line `h1` with its direction isolated; any other node is rendered as it
   * is and must bring its own heading and isolation.
   */
  title?: ReactNode;
  /**
   * Keyed by index, so an action's state belongs to its position in the array.
   */
  actions?: readonly ReactNode[];
  /** Shown under the bar, such as a tab bar. */
  bottom?: ReactNode;
  /**
   * Centres the title in the space left between the leading part and the actions, not across the
   * whole bar.
   */
  centerTitle?: boolean;
  elevation?: number;
  /** With true, a back arrow leads the bar whenever the stack can go back. */
  automaticallyImplyLeading?: boolean;
}

/** The app bar of every screen, with the messenger's banner under it. */
export function ZUMEOAppBar({
  title,
  actions = [],
  bottom,
  centerTitle = false,
  elevation = 4,
  automaticallyImplyLeading = true,
}: ZUMEOAppBarProps) {
  const i18n = useI18n();
  const canPop = useCanPop();
  const navigator = useContext(StackContext);
  // The null check covers a bar outside a page stack, and lets the click handler use `navigator`
  // directly. Without the arrow, an 8 px spacer takes its place.
  const showBack = automaticallyImplyLeading && canPop && navigator !== null;
  return (
    <AppBar
      position="sticky"
      elevation={elevation}
      sx={{ bgcolor: ZUMEOColors.green, color: ZUMEOColors.white }}
    >
      <Toolbar sx={{ gap: 1, px: { xs: 1 }, minHeight: { xs: 56 } }}>
        {showBack ? (
          <IconButton
            edge="start"
            aria-label={i18n.back}
            data-testid="backButton"
            onClick={() => void navigator.back()}
            sx={{ color: 'inherit', ml: 0 }}
          >
            <BackArrowIcon />
          </IconButton>
        ) : (
          <Box sx={{ width: 8 }} />
        )}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            justifyContent: centerTitle ? 'center' : 'flex-start',
            textAlign: centerTitle ? 'center' : 'left',
          }}
        >
          {typeof title === 'string' ? (
            <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 500 }}>
              <ServiceText>{title}</ServiceText>
            </Typography>
          ) : (
            title
          )}
        </Box>
        {actions.map((action, index) => (
          <Fragment key={index}>{action}</Fragment>
        ))}
      </Toolbar>
      {bottom}
      <BannerSlot />
    </AppBar>
  );
}
