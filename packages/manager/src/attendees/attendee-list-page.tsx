import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useTranslations } from '@zumeo/translations';
import {
  KeepAliveWrapper,
  TextEditingController,
  ZUMEOAppBar,
  ZUMEOColors,
  ZUMEOSearchBar,
} from '@zumeo/toolkit/widgets';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppNavigator, useRouteArgs } from '../shared/navigation';
import { AttendeeDetailPageRoute, EventCheckWrapperRoute } from '../shared/navigation/check-routes';
import type { EventCheckSelection } from '../storage/models/event-check-selection';
import { AttendeeListFilter } from './models/attendee-list-filter';
import { AttendeeListTab } from './widgets/attendee-list-tab';

/** The four tabs' filters for a submitted keyword, in tab order. */
export function attendeeListTabFilters(keyword: string): readonly AttendeeListFilter[] {
  return [
    new AttendeeListFilter({ keyword }),
    new AttendeeListFilter({ keyword, signedIn: false }),
    new AttendeeListFilter({ keyword, signedIn: true }),
    new AttendeeListFilter({ keyword, duplicated: true }),
  ];
}

/**
 * The search field's controller, disposed when the page goes away. The disposal waits a microtask, so that
 * a mount that follows its unmount at once (StrictMode's trial) keeps the controller the field listens to.
 */
function useKeywordController(): TextEditingController {
  const [controller] = useState(() => new TextEditingController());
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) controller.dispose();
      });
    };
  }, [controller]);
  return controller;
}

/**
 * The attendee list of the check-in area: a search field, four filter tabs kept alive once shown, and in
 * each tab one section per chosen event.
 */
export function AttendeeListPage() {
  const { translations } = useTranslations();
  const t = translations.manager;
  const { selections } = useRouteArgs(EventCheckWrapperRoute);
  const navigator = useAppNavigator();
  const openAttendeeDetail = useCallback(
    (attendeeId: number, selection: EventCheckSelection) =>
      navigator.push(new AttendeeDetailPageRoute(attendeeId, selection)),
    [navigator],
  );
  const _keywordController = useKeywordController();
  const [keyword, setKeyword] = useState('');
  const [tabIndex, setTabIndex] = useState(0);
  const filters = useMemo(() => attendeeListTabFilters(keyword), [keyword]);
  const labels = [
    t.attendeeSearchFilterAll,
    t.attendeeSearchFilterUnregistered,
    t.attendeeSearchFilterRegistered,
    t.attendeeSearchFilterDuplicate,
  ];

  const _submitKeyword = (text: string) => setKeyword(text);
  const _clearKeyword = () => {
    _keywordController.clear();
    setKeyword('');
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ZUMEOAppBar
        title={
          <ZUMEOSearchBar
            controller={_keywordController}
            hint={t.attendeeSearchSearchviewHint}
            onSubmitted={_submitKeyword}
            onClear={_clearKeyword}
          />
        }
        bottom={
          <Box sx={{ borderTop: `1px solid ${ZUMEOColors.white}` }}>
            <Tabs
              value={tabIndex}
              onChange={(_event, index: number) => setTabIndex(index)}
              variant="scrollable"
              scrollButtons={false}
              textColor="inherit"
              sx={{
                minHeight: 44,
                '& .MuiTabs-indicator': { bgcolor: ZUMEOColors.black, height: 3 },
                '& .MuiTab-root': { minHeight: 44, fontSize: 15 },
                // On the brand green, labels are dark to stay readable (over the theme's shades for light surfaces).
                '& .MuiTab-root.MuiTab-root.MuiTab-root.Mui-selected': {
                  color: ZUMEOColors.black,
                  fontWeight: 600,
                },
                // The full shade: MUI dims unselected inherit-coloured tabs to 60 %, which would undo it.
                '& .MuiTab-root.MuiTab-root.MuiTab-root:not(.Mui-selected)': {
                  color: 'rgba(0, 0, 0, 0.66)',
                  opacity: 1,
                },
              }}
            >
              {labels.map((label) => (
                <Tab key={label} label={label} />
              ))}
            </Tabs>
          </Box>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {filters.map((filter, index) => (
          <KeepAliveWrapper key={index} active={index === tabIndex}>
            <AttendeeListTab selections={selections} filter={filter} onOpen={openAttendeeDetail} />
          </KeepAliveWrapper>
        ))}
      </Box>
    </Box>
  );
}
