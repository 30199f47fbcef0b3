import { lazy, Suspense, useState, type CSSProperties } from 'react';
import { tooManyPixels } from '../../protocol/picture_limits';
import './net_image.css';

export interface NetImageProps {
  /** The full address of the picture. */
  src: string;
  /** "cover" crops the picture to fill the box; "width" scales it to the box's width. */
  fit?: 'cover' | 'width';
  /** Colour of the spinner ring while the picture loads. */
  spinnerColor?: string;
  alt?: string;
  /** A picture on the first screen: fetched as soon as it is drawn, instead of when it comes near the view. */
  eager?: boolean;
  className?: string;
  style?: CSSProperties;
}

type LoadState = 'loading' | 'shown' | 'failed';

// The broken-picture sign is drawn only when a picture fails, so its code comes then.
const BrokenSign = lazy(() => import('antd-mobile-icons/es/PictureWrongOutline'));

/**
 * A loaded picture is known by its size before any of its pixels is decoded:
 * the browser decodes a picture when it first paints it, at the size it is
 * drawn. One of more pixels than the app ever attaches (a picture bomb a
 * server kept) is dropped before then, so that no list decodes it.
 */
const fitsToDraw = (img: HTMLImageElement) => !tooManyPixels({ width: img.naturalWidth, height: img.naturalHeight });

/**
 * A picture from the server, drawn at the size of its box: a small spinning
 * ring while it loads and a broken-image sign when it cannot be loaded or has
 * more pixels than a photo of the app (MAX_PICTURE_PIXELS). The browser's HTTP cache
 * keeps the file, so a picture shown before comes from disk.
 */
export function NetImage(props: NetImageProps) {
  // A new address starts a new load, with its own loading look.
  return <NetImageOf key={props.src} {...props} />;
}

function NetImageOf({ src, fit = 'cover', spinnerColor, alt = '', eager = false, className, style }: NetImageProps) {
  const [state, setState] = useState<LoadState>('loading');
  return (
    <div className={`net-image net-image-${fit} ${className ?? ''}`} style={style} data-state={state}>
      {state !== 'failed' && (
        <img
          src={src}
          alt={alt}
          draggable={false}
          // Pictures below the fold (long lists, the timeline) load as they come near the view,
          // and are decoded beside the page's work rather than in it.
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          onLoad={(e) => setState(fitsToDraw(e.currentTarget) ? 'shown' : 'failed')}
          onError={() => setState('failed')}
          style={{ visibility: state === 'shown' ? 'visible' : 'hidden' }}
        />
      )}
      {state === 'loading' && (
        <span
          className="net-image-ring"
          role="progressbar"
          aria-label="图片加载中"
          style={spinnerColor ? { borderTopColor: spinnerColor } : undefined}
        />
      )}
      {state === 'failed' && (
        <Suspense fallback={null}>
          <BrokenSign className="net-image-broken" aria-label="图片加载失败" role="img" />
        </Suspense>
      )}
    </div>
  );
}
