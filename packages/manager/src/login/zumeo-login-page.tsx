import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  BlocProvider,
  IconHeadTextButton,
  LoadingRing,
  ServiceText,
  ZUMEOAppBar,
  ZUMEODialog,
  ZUMEOColors,
  ZUMEODialogButton,
  useBloc,
  useBlocListener,
  useBlocSelector,
  type Picture,
} from '@zumeo/toolkit/widgets';
import { ConnectivityFailure } from '@zumeo/toolkit';
import { useTranslations, type Translations } from '@zumeo/translations';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { AuthenticationBloc, AuthenticationEvent } from '../authentication';
import { LoginBloc, type LoginApiService } from './login-bloc';
import { LoginEvent } from './login-event';
import type { LoginFailure } from './login-failure';
import { LoginProvider, loginProviderUpperCase } from './login-provider';
import { LoggedInState, LoginFailedState, type LoginState } from './login-state';
import { loginPicture } from './widgets/login-pictures';

/** Where the login pages find the API service of the root providers. */
export const LoginApiServiceContext = createContext<LoginApiService | null>(null);

/**
 * `LoginProviderPageMixin.wrappedRoute`: a new `LoginBloc` over the root's API service for the page,
 * closed with it, and the hand-over of every successful log-in to `AuthenticationBloc`.
 */
export function LoginProviderScope({ children }: { children?: ReactNode }) {
  const apiService = useContext(LoginApiServiceContext);
  if (apiService === null) throw new Error('The login page needs the API service of the root providers');
  return (
    <BlocProvider create={() => new LoginBloc({ apiService })}>
      <LoggedInListener />
      {children}
    </BlocProvider>
  );
}

function LoggedInListener() {
  const loginBloc = useBloc(LoginBloc);
  const authBloc = useBloc(AuthenticationBloc);
  useBlocListener(loginBloc, (state) => {
    if (state instanceof LoggedInState) {
      authBloc.add(AuthenticationEvent.setToken(state.accessToken, state.myInfo));
    }
  });
  return null;
}

/** A colour given as 0xAARRGGBB, for CSS. */
function cssColor(color: number | string): string {
  if (typeof color === 'string') return color;
  const alpha = ((color >>> 24) & 0xff) / 255;
  const rgb = [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff].join(', ');
  return `rgba(${rgb}, ${Number(alpha.toFixed(3))})`;
}

/** What the failure dialog says for a failed log-in. */
export function loginFailureMessage(failure: LoginFailure, t: Translations): string {
  switch (failure.runtimeType) {
    case 'network':
      return failure.failure instanceof ConnectivityFailure
        ? t.errorNetworkConnection
        : t.errorInternalServer;
    case 'invalid':
      return failure.message ? failure.message : t.errorGeneralMessage;
    case 'unknown':
      return t.errorGeneralMessage;
  }
}

export interface AccountPasswordLoginPageProps {
  readonly provider: LoginProvider;
  /** The logo on the login button: a picture of ours, its asset name or an image address. */
  readonly logo: Picture;
  /** The button's colour: 0xAARRGGBB or a CSS colour. */
  readonly brandColor: number | string;
}

/** The account-and-password page of one login provider; its `LoginBloc` comes from `LoginProviderScope`. */
export function AccountPasswordLoginPage({ provider, logo, brandColor }: AccountPasswordLoginPageProps) {
  const { translations } = useTranslations();
  const _bloc = useBloc(LoginBloc);
  const loggingIn = useBlocSelector(_bloc, (state: LoginState) => state.runtimeType === 'loggingIn');
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [failure, setFailure] = useState<LoginFailure | null>(null);
  const accountInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  // The account field takes the focus when the page opens, not again after a failed attempt; without
  // scrolling, which would shift the page while it slides in.
  useEffect(() => accountInput.current?.focus({ preventScroll: true }), []);

  const _onStateChanged = (state: LoginState) => {
    if (state instanceof LoginFailedState) setFailure(state.failure);
  };
  useBlocListener(_bloc, _onStateChanged);

  const _onLoginButtonPressed = () => _bloc.add(LoginEvent.passwordLogin(account.trim(), password));
  const canLogin = account.length > 0 && password.length > 0;
  const _providerUpperCase = loginProviderUpperCase(provider);

  const onAccountKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      passwordInput.current?.focus();
    }
  };
  const onPasswordKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      _onLoginButtonPressed();
    }
  };
  const dialog = (
    <ZUMEODialog
      open={failure !== null}
      onClose={() => setFailure(null)}
      testId="loginFailureDialog"
      content={
        <Typography data-testid="dialogContentText" sx={{ whiteSpace: 'pre-line', fontSize: 16 }}>
          <ServiceText>{failure ? loginFailureMessage(failure, translations) : ''}</ServiceText>
        </Typography>
      }
      actions={[
        <ZUMEODialogButton.positive
          key="dismiss"
          label={translations.dismiss}
          testId="dialogDismissButton"
          onPressed={() => setFailure(null)}
        />,
      ]}
    />
  );

  if (loggingIn) {
    return (
      <Box sx={{ height: '100dvh', display: 'flex' }}>
        <LoadingRing />
        {dialog}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ZUMEOAppBar
        centerTitle
        title={`${_providerUpperCase} ${translations.login}`}
        // As wide as the back arrow, so that the title is centred on the whole bar.
        actions={[<Box key="balance" sx={{ width: 40 }} />]}
      />
      <Box
        component="main"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, px: 3, pt: 5 }}
      >
        <TextField
          fullWidth
          label={translations.loginUsername}
          value={account}
          onChange={(event) => setAccount(event.target.value)}
          inputRef={accountInput}
          autoComplete="username"
          slotProps={{
            htmlInput: {
              'data-testid': 'accountTextField',
              inputMode: 'email',
              enterKeyHint: 'next',
              autoCapitalize: 'none',
              spellCheck: false,
              onKeyDown: onAccountKeyDown,
            },
          }}
        />
        <TextField
          fullWidth
          type="password"
          label={translations.loginPassword}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          inputRef={passwordInput}
          autoComplete="current-password"
          slotProps={{
            htmlInput: {
              'data-testid': 'passwordTextField',
              enterKeyHint: 'go',
              onKeyDown: onPasswordKeyDown,
            },
          }}
        />
        <Box sx={{ mt: 2 }}>
          <IconHeadTextButton
            image={loginPicture(logo)}
            text={translations.login}
            backgroundColor={cssColor(brandColor)}
            borderColor="transparent"
            // White on the brand green reads at 2.3:1 only; black reads at 9:1.
            textColor={ZUMEOColors.black}
            onPressed={canLogin ? _onLoginButtonPressed : undefined}
            testId="loginButton"
          />
        </Box>
      </Box>
      {dialog}
    </Box>
  );
}

export type ZUMEOLoginPageProps = Partial<AccountPasswordLoginPageProps>;

/** The login page of the service's own accounts, with its state container around it. */
export function ZUMEOLoginPage({
  provider = LoginProvider.zumeo,
  logo = 'assets/images/login_ZUMEO.png',
  brandColor = 0xff64c025,
}: ZUMEOLoginPageProps) {
  return (
    <LoginProviderScope>
      <AccountPasswordLoginPage provider={provider} logo={logo} brandColor={brandColor} />
    </LoginProviderScope>
  );
}
