import { createTheme } from '@mui/material/styles';
import { ZUMEOColors, zumeoTheme } from '@zumeo/toolkit/widgets';

const surface = '#FAFAFA';
/** Text on the light surfaces that must stay readable (4.5:1): a darker grey and a darker green. */
const readableGrey = '#6B6B6B';
const readableGreen = '#3B7A12';

/** Latin first, then the Traditional-Chinese system fonts of phones and desktops, then the fallbacks. */
export const appFontFamily = [
  'Roboto',
  '"PingFang TC"',
  '"Noto Sans TC"',
  '"Noto Sans CJK TC"',
  '"Source Han Sans TC"',
  '"Heiti TC"',
  '"Microsoft JhengHei"',
  '"Helvetica Neue"',
  'Arial',
  'sans-serif',
].join(', ');

/** The app shell's one light theme: brand green, light surfaces, rounded buttons. */
export const appTheme = createTheme(zumeoTheme, {
  palette: {
    background: { default: surface, paper: surface },
    text: { primary: ZUMEOColors.black, secondary: readableGrey },
  },
  typography: { fontFamily: appFontFamily },
  transitions: { duration: { standard: 200 } },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: { backgroundColor: surface },
        '::selection': { backgroundColor: ZUMEOColors.green, color: ZUMEOColors.white },
        'input, textarea': { caretColor: ZUMEOColors.green },
      },
    },
    MuiAppBar: {
      styleOverrides: {
        root: {
          backgroundColor: ZUMEOColors.green,
          color: surface,
          // The title is black: white on the brand green reads at 2.3:1 only.
          '& h1.MuiTypography-root': { color: ZUMEOColors.black, fontSize: 20, fontWeight: 500 },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: { root: { color: readableGrey, '&.Mui-focused': { color: readableGreen } } },
    },
    MuiToolbar: {
      styleOverrides: {
        root: { '& .MuiTypography-h6': { color: ZUMEOColors.black, fontSize: 20, fontWeight: 500 } },
      },
    },
    MuiFab: { styleOverrides: { root: { borderRadius: '50%' } } },
    MuiTabs: {
      styleOverrides: {
        indicator: { backgroundColor: ZUMEOColors.green },
        // Tab labels in their readable shades, over what a screen gives them (hence the doubled class).
        root: {
          '& .MuiTab-root.MuiTab-root.Mui-selected': { color: readableGreen },
          '& .MuiTab-root.MuiTab-root:not(.Mui-selected)': { color: readableGrey },
        },
      },
    },
    MuiTab: {
      styleOverrides: {
        root: {
          color: ZUMEOColors.black,
          '&.Mui-selected': { color: ZUMEOColors.black },
          '& .MuiTouchRipple-child': { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
        },
      },
    },
    MuiBottomNavigation: {
      styleOverrides: {
        root: {
          backgroundColor: surface,
          '& .Mui-selected .MuiBottomNavigationAction-label': { color: readableGreen },
        },
      },
    },
    MuiDrawer: { styleOverrides: { paper: { backgroundColor: surface } } },
    MuiCard: { styleOverrides: { root: { backgroundColor: surface } } },
    MuiDialog: { styleOverrides: { paper: { backgroundColor: surface } } },
    MuiButton: {
      styleOverrides: {
        root: { borderRadius: 6 },
        text: { '& .MuiTouchRipple-child': { backgroundColor: 'rgba(0, 0, 0, 0.12)' } },
      },
    },
  },
});
