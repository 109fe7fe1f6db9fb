/** The account services one can log in with; this build has the service's own accounts only. */
export enum LoginProvider {
  zumeo = 'zumeo',
}

/** "LoginProvider.zumeo". */
export function loginProviderText(provider: LoginProvider): string {
  return `LoginProvider.${provider}`;
}
