import { HeroScope } from '@zumeo/toolkit/widgets';
import { Outlet } from 'react-router';
import { LoginApiServiceContext } from '../login/zumeo-login-page';
import { useApiService } from './root-services';

/** The page of "/login": the signed-out screens live below it. */
export function UnauthenticatedWrapper() {
  return (
    <LoginApiServiceContext.Provider value={useApiService()}>
      <HeroScope>
        <Outlet />
      </HeroScope>
    </LoginApiServiceContext.Provider>
  );
}
