// A gallery of the house components over the page stack, for browser tests and screenshots.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import BottomNavigation from '@mui/material/BottomNavigation';
import { ThemeProvider } from '@mui/material/styles';
import { NetworkFailure } from '@zumeo/toolkit';
import {
  createPageStackRouter,
  pageHandle,
  usePage,
  useRouteArguments,
  useStackNavigator,
} from '@zumeo/toolkit/navigation';
import {
  CustomDivider,
  GeneralFailureDialog,
  GeneralFailureWidget,
  IconHeadTextButton,
  LoadEmptyHint,
  LoadingRing,
  MaintenancePicture,
  NavigationBarItemWithIndicator,
  NetworkFailureWidget,
  NetworkImageWidget,
  PopGuard,
  ScaffoldMessenger,
  TextEditingController,
  ZUMEOAppBar,
  ZUMEODialog,
  ZUMEODialogButton,
  ZUMEOLogo,
  ZUMEOSearchBar,
  showZUMEOBanner,
  showZUMEOSnackBar,
  useScaffoldMessenger,
  zumeoTheme,
} from '@zumeo/toolkit/widgets';
import { AppLocale, LocaleSettings, TranslationProvider, useTranslations } from '@zumeo/translations';
import { StrictMode, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';

/**
 * Read once when the module loads. The router below is created with the hash option and the query
 * comes before the hash, so locale and show stay readable while pages change.
 */
const params = new URLSearchParams(location.search);
LocaleSettings.instance.setLocale(params.get('locale') === 'zh' ? AppLocale.zhHantTw : AppLocale.en);

/** What pages report to the tests: how often they mounted and whether they are covered. */
const report: Record<string, unknown> = {};
// The same object is filled in later by effects, so a test that reads window.widgetsReport sees
// current values without a new assignment.
(window as unknown as { widgetsReport: Record<string, unknown> }).widgetsReport = report;

/**
 * A column at least as tall as its container, so short pages still fill the screen and long ones
 * can grow.
 */
function Page({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>{children}</Box>;
}

/**
 * The id goes into data-section, which gives tests and screenshots a handle on one group
 * independent of its visible title.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <Box
      data-section={id}
      component="section"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 14, color: '#7B7B7B', fontWeight: 500 }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}

/**
 * The gallery's first page and the base of the stack. Its buttons push the other pages or raise
 * messages and dialogs, while its effects write to the shared report, so a test can tell whether
 * it stayed mounted and was covered while another page lay on top.
 */
function HomePage() {
  const nav = useStackNavigator();
  const page = usePage();
  const messenger = useScaffoldMessenger();
  const { translations: t } = useTranslations();
  // A single value instead of one flag per dialog, so opening one closes any other. The "blocking"
  // dialog differs in being mounted only while chosen: its PopGuard refuses every attempt to pop,
  // and the dialog's own onDismiss is what sets the value back to "none".
  const [dialog, setDialog] = useState<'none' | 'house' | 'failure' | 'blocking'>('none');
  // Decides whether the house dialog's positive button works. It starts false and each press of
  // the negative button flips it, so one press enables the button and a second disables it again.
  // The state belongs to this page, not to the dialog, so it survives closing and reopening.
  const [bindEnabled, setBindEnabled] = useState(false);
  // Holds the selected item of the sample bottom bar, by position. It is local to the page and
  // moves no route.
  const [tab, setTab] = useState(0);
  const mounts = useRef(0);
  // The empty dependency list ties this to mounting, not to rendering, so state changes and
  // returning from a pushed page do not raise the count while this page stays mounted. In
  // development, StrictMode runs a mount effect twice, so a single mount can report 2 there and 1
  // in a production build.
  useEffect(() => {
    mounts.current++;
    report.homeMounts = mounts.current;
  }, []);
  // Runs again only when the covered flag changes, for example when a page is pushed over this one
  // and when that page is popped. The value is undefined if there is no surrounding page.
  useEffect(() => {
    report.homeCovered = page?.covered;
  }, [page?.covered]);
  // Without a show parameter all three sections appear; with show=failures only that one does. An
  // unknown name leaves just the app bar. The dialogs sit outside these conditions, but the
  // buttons that open them belong to the "buttons" section.
  const show = params.get('show');
  return (
    <Page>
      <ZUMEOAppBar title="Widgets" actions={[<LocaleButton key="l" />]} />
      {(!show || show === 'buttons') && (
        <Section id="buttons" title="Navigation and messages">
          <Button
            data-testid="openDetail"
            variant="outlined"
            onClick={() => nav.push('/detail/42', { name: 'Ann Lee' })}
          >
            Open detail 42
          </Button>
          <Button data-testid="openSearch" variant="outlined" onClick={() => nav.push('/search')}>
            Open search
          </Button>
          <Button data-testid="openGuarded" variant="outlined" onClick={() => nav.push('/guarded')}>
            Open guarded page
          </Button>
          <Button
            data-testid="showBanner"
            variant="outlined"
            onClick={() => showZUMEOBanner(messenger, t.errorNetworkConnection)}
          >
            Banner
          </Button>
          <Button
            data-testid="showOtherBanner"
            variant="outlined"
            onClick={() => showZUMEOBanner(messenger, t.manager.dialogBtnOk)}
          >
            Other banner
          </Button>
          <Button
            data-testid="showSnack"
            variant="outlined"
            onClick={() => showZUMEOSnackBar(messenger, `${t.dismiss} 1`)}
          >
            Snack bar 1
          </Button>
          <Button
            data-testid="showSnack2"
            variant="outlined"
            onClick={() => showZUMEOSnackBar(messenger, `${t.dismiss} 2`)}
          >
            Snack bar 2
          </Button>
          <Button data-testid="openHouseDialog" variant="outlined" onClick={() => setDialog('house')}>
            House dialog
          </Button>
          <Button data-testid="openFailureDialog" variant="outlined" onClick={() => setDialog('failure')}>
            Failure dialog
          </Button>
          <Button data-testid="openBlockingDialog" variant="outlined" onClick={() => setDialog('blocking')}>
            Blocking dialog
          </Button>
        </Section>
      )}
      {(!show || show === 'failures') && (
        <Section id="failures" title="Failure views">
          <Box sx={{ height: 260 }}>
            <NetworkFailureWidget failure={NetworkFailure.connectivity()} />
          </Box>
          <CustomDivider />
          <Box sx={{ height: 260 }}>
            <NetworkFailureWidget failure={NetworkFailure.server()} />
          </Box>
          <CustomDivider />
          <Box sx={{ height: 230 }}>
            <GeneralFailureWidget />
          </Box>
        </Section>
      )}
      {(!show || show === 'hints') && (
        <Section id="hints" title="Hints, rings and buttons">
          <Box sx={{ height: 240 }}>
            <LoadEmptyHint
              hint={t.errorGeneralMessage}
              secondary={t.errorNetworkConnection}
              image={<MaintenancePicture />}
            />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ width: 16, height: 16 }}>
              <LoadingRing bare />
            </Box>
            <Box sx={{ width: 50, height: 50 }}>
              <LoadingRing bare />
            </Box>
            <Box sx={{ flex: 1, height: 120 }}>
              <LoadingRing />
            </Box>
          </Box>
          <IconHeadTextButton
            testId="iconHeadTextButton"
            image={<ZUMEOLogo width={28} height={28} />}
            text={t.manager.dialogBtnOk}
            onPressed={() => {}}
          />
          <IconHeadTextButton
            testId="iconHeadTextButtonDisabled"
            image={<ZUMEOLogo width={28} height={28} />}
            text={t.dismiss}
          />
          <Box sx={{ display: 'flex', gap: 2 }}>
            <NetworkImageWidget url={`${location.origin}/widgets.svg`} width={64} height={64} />
            <Box data-testid="brokenImage">
              <NetworkImageWidget url={`${location.origin}/missing-picture.png`} width={64} height={64} />
            </Box>
            <NetworkImageWidget url="javascript:alert(1)" width={96} height={64} />
          </Box>
          <BottomNavigation value={tab} onChange={(_e, v: number) => setTab(v)} showLabels>
            <NavigationBarItemWithIndicator
              testId="checkTab"
              label="Check"
              icon={<ZUMEOLogo color="#7B7B7B" />}
              activeIcon={<ZUMEOLogo color="#64C025" />}
            />
            <NavigationBarItemWithIndicator
              testId="eventsTab"
              label="Events"
              icon={<ZUMEOLogo color="#7B7B7B" />}
              activeIcon={<ZUMEOLogo color="#64C025" />}
            />
          </BottomNavigation>
        </Section>
      )}
      <ZUMEODialog
        open={dialog === 'house'}
        testId="houseDialog"
        onClose={() => setDialog('none')}
        title={t.manager.dialogBtnOk}
        content={<Box sx={{ textAlign: 'center' }}>{t.errorNetworkConnection}</Box>}
        actions={[
          ZUMEODialogButton.negative({ label: t.dismiss, onPressed: () => setBindEnabled((e) => !e) }),
          ZUMEODialogButton.positive({
            label: t.manager.dialogBtnOk,
            enabled: bindEnabled,
            // Reached only once the negative button has enabled this action. It closes the dialog
            // without resetting bindEnabled, so the button is still enabled the next time the
            // dialog opens.
            onPressed: () => setDialog('none'),
            testId: 'houseDialogOk',
          }),
        ]}
      />
      <GeneralFailureDialog open={dialog === 'failure'} onDismiss={() => setDialog('none')} />
      {dialog === 'blocking' ? (
        <PopGuard shouldPop={async () => false}>
          <GeneralFailureDialog title="Logout" onDismiss={() => setDialog('none')} />
        </PopGuard>
      ) : null}
    </Page>
  );
}

/**
 * Switches between the two languages and labels itself with the current one, not the one a press
 * leads to. The locale comes from the translation hook, so the label follows the change.
 */
function LocaleButton() {
  const { locale } = useTranslations();
  return (
    <Button
      data-testid="localeButton"
      sx={{ color: 'white' }}
      onClick={() =>
        LocaleSettings.instance.setLocale(locale === AppLocale.en ? AppLocale.zhHantTw : AppLocale.en)
      }
    >
      {locale === AppLocale.en ? 'EN' : '中'}
    </Button>
  );
}

/**
 * Shows two separate sources of page data: the title uses the page key worked out from the path,
 * and the body uses the arguments passed along with the navigation. Pushing "/detail/42" therefore
 * gives the key "attendee-42" and the name sent by the button.
 */
function DetailPage() {
  // The type parameter is a compile-time promise only. A page reached without arguments falls back
  // to the text "no arguments", so args must be treated as possibly missing.
  const args = useRouteArguments<{ name: string }>();
  const page = usePage();
  // The button uses replace, not push: page 43 takes the place of page 42, so going back leads to
  // the page below and not to 42.
  const nav = useStackNavigator();
  return (
    <Page>
      <ZUMEOAppBar title={`Detail ${page?.pageKey ?? ''}`} />
      <Box sx={{ p: 2 }} data-testid="detailBody">
        <p data-testid="detailName">{args?.name ?? 'no arguments'}</p>
        <Button
          data-testid="replaceDetail"
          variant="outlined"
          onClick={() => nav.replace('/detail/43', { name: 'Bo Chen' })}
        >
          Replace with 43
        </Button>
      </Box>
    </Page>
  );
}

function SearchPage() {
  // The initialiser function runs only for the first render, so the same controller, and the text
  // it holds, lasts as long as the page. Creating it directly in the component body would give the
  // search bar a new one on each render.
  const [controller] = useState(() => new TextEditingController());
  // null means nothing has been submitted yet and shows an empty box, while submitting an empty
  // text shows "submitted:". A test can thus tell the two apart.
  const [submitted, setSubmitted] = useState<string | null>(null);
  const { translations: t } = useTranslations();
  return (
    <Page>
      <ZUMEOAppBar
        title={
          <ZUMEOSearchBar
            controller={controller}
            hint={t.manager.mainSearchHint}
            onSubmitted={setSubmitted}
            onClear={() => controller.clear()}
          />
        }
      />
      <Box sx={{ p: 2 }} data-testid="submitted">
        {submitted === null ? '' : `submitted:${submitted}`}
      </Box>
    </Page>
  );
}

/**
 * A page that asks before it lets itself be left. Each request to leave counts one question,
 * waits, and then answers with the allow flag, so the first attempts are refused until the button
 * has been pressed.
 */
function GuardedPage() {
  const [answers, setAnswers] = useState(0);
  const [allow, setAllow] = useState(false);
  return (
    <Page>
      <ZUMEOAppBar title="Guarded" />
      <PopGuard
        shouldPop={async () => {
          // The updater form counts correctly even when a second request arrives before the page
          // has rendered again; answers + 1 could then use an old number and lose a question.
          setAnswers((a) => a + 1);
          // The 300 ms pause keeps the answer pending long enough to notice how the stack behaves
          // meanwhile. The value of allow was fixed when this callback was created, so pressing
          // the button during the pause affects only later requests.
          await new Promise((r) => setTimeout(r, 300));
          return allow;
        }}
      >
        <Box sx={{ p: 2 }}>
          <p data-testid="guardAsked">{answers}</p>
          <Button data-testid="allowPop" variant="outlined" onClick={() => setAllow(true)}>
            Allow leaving
          </Button>
        </Box>
      </PopGuard>
    </Page>
  );
}

/**
 * Page keys are fixed texts except for the detail page, which builds its key from the path:
 * "/detail/42" gives "attendee-42" and "/detail/43" gives "attendee-43", so two details count as
 * different pages. sessionStorage lasts through a reload in the same tab, so stack data kept there
 * can outlive the page's memory.
 */
const router = createPageStackRouter(
  [
    { path: '/', element: <HomePage />, handle: pageHandle('HomePage') },
    {
      path: '/detail/:id',
      element: <DetailPage />,
      handle: pageHandle(({ params }) => `attendee-${params.id}`),
    },
    { path: '/search', element: <SearchPage />, handle: pageHandle('SearchPage') },
    { path: '/guarded', element: <GuardedPage />, handle: pageHandle('GuardedPage') },
  ],
  { hash: true, storage: sessionStorage },
);

// ScaffoldMessenger sits outside the router, so pages can reach it through useScaffoldMessenger
// and it stays mounted when they are pushed or popped. The theme and translations enclose it,
// which makes them available to messages as well.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TranslationProvider>
      <ThemeProvider theme={zumeoTheme}>
        <CssBaseline />
        <ScaffoldMessenger>
          <RouterProvider router={router} />
        </ScaffoldMessenger>
      </ThemeProvider>
    </TranslationProvider>
  </StrictMode>,
);
