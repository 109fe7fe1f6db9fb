/** The account services one can log in with; this build has the service's own accounts only. */
export enum LoginProvider {
  zumeo = 'zumeo',
}

/** "LoginProvider.zumeo". */
export function loginProviderText(provider: LoginProvider): string {
  return `LoginProvider.${provider}`;
}

/** The provider's name in capitals, as the login pages show it ("ZUMEO"). */
export function loginProviderUpperCase(provider: LoginProvider): string {
  return provider.toUpperCase();
}
