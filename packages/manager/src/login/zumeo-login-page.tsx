import { RoutePlaceholder } from '../app/router';
import type { LoginProvider } from './login-provider';

export interface ZUMEOLoginPageProps {
  readonly provider: LoginProvider;
  /** The logo's asset path. */
  readonly logo: string;
  /** The brand colour as 0xAARRGGBB. */
  readonly brandColor: number;
}

export function ZUMEOLoginPage(_props: ZUMEOLoginPageProps) {
  return <RoutePlaceholder routeName="ZUMEOLoginPageRoute" />;
}
