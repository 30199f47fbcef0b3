import { ImageIcon } from 'antd-mobile/es/components/image/image-icon';
import 'antd-mobile/es/components/image/image.css';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { lazyCode, useLazyCode } from '../../ui/lazy_code';
import { afterShownAndIdle } from '../../ui/after_shown';

export interface BannerPictureProps {
  src: string;
  alt: string;
  /** Drawn as a picture that could not be loaded, without trying again (it failed a moment ago). */
  failed?: boolean;
  /** Called once the picture is on the screen (false), or could not be loaded (true). */
  onSettled?: (failed: boolean) => void;
}

type Load = 'loading' | 'loaded' | 'failed';

// As antd-mobile's Image sizes itself for width and height "100%".
const FILL = { '--width': '100%', width: '100%', '--height': '100%', height: '100%' } as CSSProperties;

// The broken-picture sign is drawn only when a picture fails, so its code comes then.
const brokenSign = lazyCode(() => import('antd-mobile-icons/es/PictureWrongOutline'));

function Broken() {
  const sign = useLazyCode(brokenSign).code;
  const Sign = sign?.default;
  return (
    <div className="home-broken" aria-label="图片加载失败">
      {Sign && <Sign fontSize={36} />}
    </div>
  );
}

/**
 * One banner picture filling its page, as antd-mobile's Image draws it: its
 * loading sign until the picture has loaded, the picture stretched to the
 * page, a broken-picture sign when it cannot be loaded. The picture lies over
 * the loading sign, so it shows the moment it is decoded, also when it comes
 * from the memory cache as a page is drawn anew.
 */
export function BannerPicture({ src, alt, failed = false, onSettled }: BannerPictureProps) {
  const [state, setState] = useState<Load>(failed ? 'failed' : 'loading');
  const stopWatching = useRef<() => void>(undefined);
  useEffect(() => () => stopWatching.current?.(), []);
  return (
    <div className="adm-image home-picture" style={FILL}>
      {state === 'failed' && <Broken />}
      {state === 'loading' && (
        <div className="adm-image-tip">
          <ImageIcon />
        </div>
      )}
      {state !== 'failed' && (
        <img
          className="home-picture-img"
          src={src}
          alt={alt}
          draggable={false}
          onLoad={(e) => {
            setState('loaded');
            if (onSettled) stopWatching.current = afterShownAndIdle(e.currentTarget, () => onSettled(false));
          }}
          onError={() => {
            setState('failed');
            onSettled?.(true);
          }}
        />
      )}
    </div>
  );
}
