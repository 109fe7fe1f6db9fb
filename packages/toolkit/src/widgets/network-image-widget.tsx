import Box from '@mui/material/Box';
import { useState } from 'react';
import { ZUMEOColors } from './colors';
import { ZUMEOLogo } from './images/zumeo-logo';

export interface NetworkImageWidgetProps {
  url: string;
  width?: number;
  height?: number;
}

/**
 * Only absolute web addresses are loaded; anything else (a script, a local file, data, a relative
 * path) stays a placeholder.
 */
export function isLoadableImageUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A picture from the service: the green placeholder with the logo while it loads and when it fails,
 * cross-fading to the picture in 400 ms once it has loaded.
 */
export function NetworkImageWidget({ url, width, height }: NetworkImageWidgetProps) {
  const loadable = isLoadableImageUrl(url);
  return (
    <Box
      data-testid="networkImageWidget"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: width ?? '100%',
        height: height ?? '100%',
        flexShrink: 0,
      }}
    >
      {loadable ? <LoadingImage key={url} url={url} /> : <Placeholder visible />}
    </Box>
  );
}

function LoadingImage({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      <Placeholder visible={!loaded} />
      <Box
        component="img"
        src={url}
        alt=""
        data-testid="networkImage"
        data-state={loaded ? 'loaded' : 'loading'}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(false)}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'scale-down',
          objectPosition: 'center',
          opacity: loaded ? 1 : 0,
          transition: 'opacity 400ms ease-in',
        }}
      />
    </>
  );
}

function Placeholder({ visible }: { visible: boolean }) {
  return (
    <Box
      data-testid="networkImagePlaceholder"
      aria-hidden={!visible || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: ZUMEOColors.green,
        opacity: visible ? 1 : 0,
        transition: 'opacity 400ms ease-out',
      }}
    >
      <ZUMEOLogo style={{ maxWidth: '60%', maxHeight: '60%' }} />
    </Box>
  );
}
