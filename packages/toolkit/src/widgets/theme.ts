import { createTheme } from '@mui/material/styles';
import { ZUMEOColors } from './colors';

/** The MUI theme of the app: house colours, phone-sized type. */
export const zumeoTheme = createTheme({
  palette: {
    primary: { main: ZUMEOColors.green, contrastText: ZUMEOColors.white },
    secondary: { main: ZUMEOColors.grey, contrastText: ZUMEOColors.white },
    text: { primary: ZUMEOColors.black, secondary: ZUMEOColors.grey },
    grey: { 600: ZUMEOColors.grey, 800: ZUMEOColors.darkGrey },
  },
  shape: { borderRadius: 5 },
  typography: {
    fontFamily: 'Roboto, "Noto Sans TC", "Helvetica Neue", Arial, sans-serif',
    button: { textTransform: 'none' },
  },
  components: {
    MuiAppBar: { defaultProps: { color: 'primary' } },
    MuiSnackbarContent: {
      styleOverrides: { root: { backgroundColor: ZUMEOColors.darkGrey, color: ZUMEOColors.white } },
    },
  },
});
