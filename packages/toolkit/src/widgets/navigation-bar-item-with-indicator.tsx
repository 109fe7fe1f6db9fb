/*
 * Wraps MUI's BottomNavigationAction so that a tab shows one of two pictures by its selected
 * state, with a dot over the icon's corner. The enclosing BottomNavigation injects props such as
 * selected and onChange into its direct children; selected is read here to choose the picture, and
 * the rest pass on to the action.
 */
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import type { BottomNavigationActionProps } from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { ZUMEOColors } from './colors';
import { PictureView } from './picture';
import type { Picture } from './picture';

/**
 * Leaves out the props the component fills itself; icon and label return below with narrower
 * types, while children and sx can't be passed.
 */
export interface NavigationBarItemWithIndicatorProps extends Omit<
  BottomNavigationActionProps,
  'icon' | 'label' | 'children' | 'sx'
> {
  activeIcon: Picture;
  icon: Picture;
  testId: string;
  label: string;
  /** The red dot in the icon's corner; hidden unless asked for. */
  showIndicator?: boolean;
  /** Set by the enclosing bottom navigation. */
  selected?: boolean;
}

/** A bottom-navigation item: a 30 by 30 icon (the active one while selected) with an indicator dot. */
export function NavigationBarItemWithIndicator({
  activeIcon,
  icon,
  testId,
  label,
  showIndicator = false,
  selected,
  ...rest
}: NavigationBarItemWithIndicatorProps) {
  // The rest props are spread first, so the test id, label and icon set here win over them. The
  // dot is a 9 px white disc with a 7 px red one inset by 1, leaving a 1 px white rim (1 + 7 + 1).
  return (
    <BottomNavigationAction
      {...rest}
      data-testid={testId}
      label={label}
      icon={
        <Box sx={{ position: 'relative', width: 30, height: 30, '& > *': { width: 30, height: 30 } }}>
          <PictureView picture={selected ? activeIcon : icon} />
          <Box
            data-testid={`${testId}Indicator`}
            sx={{
              display: showIndicator ? 'block' : 'none',
              position: 'absolute',
              top: -1,
              right: -1,
              width: 9,
              height: 9,
              borderRadius: '50%',
              bgcolor: ZUMEOColors.white,
              '&::after': {
                content: '""',
                position: 'absolute',
                top: 1,
                left: 1,
                width: 7,
                height: 7,
                borderRadius: '50%',
                bgcolor: ZUMEOColors.indicatorRed,
              },
            }}
          />
        </Box>
      }
      {...(selected !== undefined ? { selected } : {})}
      sx={{ '&.Mui-selected': { color: ZUMEOColors.green } }}
    />
  );
}
