/*
 * Renders a full-height screen of sideways scrolling pages. One list, joined from the current
 * translations and the imported drawings, feeds both the slides and the dots. The browser's scroll
 * snapping moves the pages, while the scroll handler only turns the pager's offset into a
 * fractional page position held in state. From that number each render derives the current slide,
 * the lit dot and whether the start button replaces the dots. Both buttons end in the same
 * navigator pop.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ZUMEOColors } from '@zumeo/toolkit/widgets';
import { useTranslations, type Translations } from '@zumeo/translations';
import { useCallback, useState } from 'react';
import { useAppNavigator } from '../shared/navigation';
import type { ComponentType, SVGProps, UIEvent } from 'react';
import {
  OnboardingAttendanceExperiencePicture,
  OnboardingMultieventsExperiencePicture,
  OnboardingScanExperiencePicture,
  OnboardingWelcomePicture,
} from './widgets/onboarding-pictures';

/** One onboarding page. */
interface _TabData {
  /**
   * Held as a component rather than a finished element, so that the slide can pass it a style that
   * limits its width.
   */
  readonly picture: ComponentType<SVGProps<SVGSVGElement>>;
  readonly title: string;
  readonly text: string;
}

/**
 * The array order is the swipe order. Slide labels, dots and the point where the start button
 * appears all follow from this array, so a page added here needs no other change on this screen.
 */
function _tabs(t: Translations): readonly _TabData[] {
  const m = t.manager;
  return [
    {
      picture: OnboardingWelcomePicture,
      title: m.onboardingPageWelcomeTitle,
      text: m.onboardingPageWelcomeDescription,
    },
    {
      picture: OnboardingScanExperiencePicture,
      title: m.onboardingPageScanExperienceTitle,
      text: m.onboardingPageScanExperienceDescription,
    },
    {
      picture: OnboardingAttendanceExperiencePicture,
      title: m.onboardingPageAttendanceExperienceTitle,
      text: m.onboardingPageAttendanceExperienceDescription,
    },
    {
      picture: OnboardingMultieventsExperiencePicture,
      title: m.onboardingPageMultieventsExperienceTitle,
      text: m.onboardingPageMultieventsExperienceDescription,
    },
  ];
}

/** Whether the pager's position (fractional while swiping) has passed halfway into the last page. */
export function showsGetStarted(position: number, pageCount: number): boolean {
  // With four pages the limit is 2.5: a position of exactly 2.5 still gives false, 2.51 gives
  // true. With a single page the limit is -0.5, so the resting position 0 already counts.
  return position > pageCount - 1.5;
}

/**
 * The onboarding carousel: four full-screen pages swiped sideways, closed by "SKIP" on every page or
 * "Get Started" on the last. Closing pops the page; whoever opened it decides what follows.
 */
export function LandingPage() {
  const { translations } = useTranslations();
  const navigator = useAppNavigator();
  const tabs = _tabs(translations);
  // Counted in pages from 0. It follows the pager and is not written back, so setting it alone
  // scrolls nothing.
  const [position, setPosition] = useState(0);

  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const pager = event.currentTarget;
    // A pager without width would mean a division by zero, so the last position is kept then. At
    // 390 pixels wide and scrolled by 585, the position is 1.5.
    if (pager.clientWidth > 0) setPosition(pager.scrollLeft / pager.clientWidth);
  }, []);

  const close = () => navigator.pop();
  const _onSkipButtonTap = close;
  const _onGetStartedButtonTap = close;
  // Rounds to the nearest page, so 1.5 gives index 2, the third slide. The clamp keeps the index
  // in the list when elastic scrolling reports an offset beyond either end; otherwise no dot would
  // be lit and every slide would be hidden from assistive technology.
  const currentPage = Math.min(tabs.length - 1, Math.max(0, Math.round(position)));

  // Absolutely placed children ignore their container's padding, so the skip button and the bottom
  // strip add the safe-area insets themselves. Dots and start button share the strip's fixed
  // height of 48 pixels, so swapping them shifts nothing.
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        height: '100dvh',
        bgcolor: ZUMEOColors.green,
        color: ZUMEOColors.white,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box
        data-testid="landingPager"
        tabIndex={0}
        onScroll={onScroll}
        sx={{
          flex: 1,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          outline: 'none',
        }}
      >
        {tabs.map((tab, index) => (
          <Box
            key={index}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} / ${tabs.length}`}
            aria-hidden={index === currentPage ? undefined : true}
            sx={{
              flex: '0 0 100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              px: 4,
              pb: 10,
              gap: 2,
            }}
          >
            <tab.picture style={{ maxWidth: '70%', height: 'auto', flexShrink: 1 }} />
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 600, mt: 2 }}>
              {tab.title}
            </Typography>
            <Typography sx={{ fontSize: 15, lineHeight: 1.6, opacity: 0.95 }}>{tab.text}</Typography>
          </Box>
        ))}
      </Box>

      <Button
        data-testid="skipButton"
        onClick={_onSkipButtonTap}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 8px)',
          right: 'calc(env(safe-area-inset-right) + 8px)',
          color: 'rgba(255, 255, 255, 0.9)',
          fontSize: 14,
          fontWeight: 300,
          minWidth: 0,
          px: 1.5,
        }}
      >
        {translations.manager.onboardingSkipBtnText}
      </Button>

      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(env(safe-area-inset-bottom) + 32px)',
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {showsGetStarted(position, tabs.length) ? (
          <Button
            data-testid="getStartedButton"
            onClick={_onGetStartedButtonTap}
            sx={{
              bgcolor: ZUMEOColors.white,
              color: ZUMEOColors.green,
              borderRadius: 24,
              px: 4,
              height: 44,
              fontSize: 16,
              fontWeight: 600,
              '&:hover': { bgcolor: ZUMEOColors.white },
            }}
          >
            {translations.manager.onboardingStartBtnText}
          </Button>
        ) : (
          <Box data-testid="pageDots" aria-hidden="true" sx={{ display: 'flex', gap: 1.25 }}>
            {tabs.map((_, index) => (
              <Box
                key={index}
                data-current={index === currentPage ? 'true' : undefined}
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  bgcolor: index === currentPage ? ZUMEOColors.white : 'rgba(0, 0, 0, 0.25)',
                }}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
