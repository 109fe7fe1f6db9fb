import { ZUMEOColors, ZUMEOLogo, type Picture } from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import type { ReactNode } from 'react';

/** The entry page's logo: the brand ticket in a white ring on the green page. */
export function LoginLogoPicture() {
  const { translations } = useTranslations();
  return (
    <svg
      width={132}
      height={132}
      viewBox="0 0 132 132"
      role="img"
      aria-label={translations.manager.applicationName}
    >
      <circle
        cx={66}
        cy={66}
        r={60}
        fill="rgba(255, 255, 255, 0.16)"
        stroke={ZUMEOColors.white}
        strokeWidth={4}
      />
      <g transform="translate(30 30) scale(1.5)">
        <ZUMEOLogo width={48} height={48} aria-hidden="true" role={undefined} aria-label={undefined} />
      </g>
    </svg>
  );
}

/** The icon of the service's own accounts on the login buttons: the brand ticket, white. */
export function ZUMEOLoginIcon() {
  return <ZUMEOLogo width={28} height={28} aria-hidden="true" role={undefined} aria-label={undefined} />;
}

/** Our pictures for the image assets the login pages are configured with, by asset name. */
const loginAssetPictures: Readonly<Record<string, ReactNode>> = {
  'assets/images/login_ZUMEO.png': <ZUMEOLoginIcon />,
  'assets/images/ic_login_logo.png': <LoginLogoPicture />,
};

/** The picture for a configured logo: ours for a known asset name, else the given picture or image address. */
export function loginPicture(logo: Picture): Picture {
  return typeof logo === 'string' ? (loginAssetPictures[logo] ?? logo) : logo;
}
