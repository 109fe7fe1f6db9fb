/*
 * Shows a centred column with the logo, a translated prompt and a button that leads to the account
 * page. No log-in happens here: the page calls no service and keeps no state, it only pushes a
 * route. Both texts come from the current translations, with the provider's name in capitals
 * filled into the button's text, so "zumeo" gives "Login with ZUMEO" in English.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { IconHeadTextButton, ZUMEOColors } from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import { ZUMEOLoginPageRoute, useAppNavigator } from '../shared/navigation';
import { LoginProvider, loginProviderUpperCase } from './login-provider';
import { LoginLogoPicture, ZUMEOLoginIcon } from './widgets/login-pictures';

/** The first page under "/login": one button per login provider, on the brand green. */
export function LoginEntryPage() {
  const { translations } = useTranslations();
  const navigator = useAppNavigator();
  // The route is given no provider, so a button for a second provider would need a handler of its
  // own.
  const _navigateToLoginProviderPage = () => navigator.push(new ZUMEOLoginPageRoute());
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: ZUMEOColors.green,
        // White on the brand green reads at 2.3:1 only; black reads at 9:1.
        color: ZUMEOColors.black,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 3,
        px: 4,
        pb: 6,
      }}
    >
      <LoginLogoPicture />
      <Typography component="h1" sx={{ fontSize: 16, lineHeight: 1.5, maxWidth: 300 }}>
        {translations.manager.loginEntryPromptMessage}
      </Typography>
      <IconHeadTextButton
        image={<ZUMEOLoginIcon />}
        text={translations.providerLogin({ providerName: loginProviderUpperCase(LoginProvider.zumeo) })}
        borderColor={ZUMEOColors.black}
        textColor={ZUMEOColors.black}
        onPressed={_navigateToLoginProviderPage}
        testId="loginByZUMEOButton"
      />
    </Box>
  );
}
