import { useState } from 'react';
import { lazyCode, useLazyCode } from '../../ui/lazy_code';

export const AUTOPLAY_MS = 3000;

export interface BannerCarouselProps {
  /** One page per banner: the picture's full address, or an empty text for a banner without one. */
  images: string[];
}

// The banner's code comes after the home page shows, in two parts. The still
// page (one page drawn as the carousel draws it at rest) is fetched beside the
// banners' read; the carousel itself (antd-mobile's Swiper with its gestures
// and animations, about 25 KB) once the first picture is on the screen, so
// that on a slow line the picture neither shares the bandwidth with that code
// nor waits for it.
const stillCode = lazyCode(() => import('./banner_still'));
const swiperCode = lazyCode(() => import('./banner_swiper'));

/** The 16:7 banner carousel; it turns by itself only while it has pictures. */
export function BannerCarousel({ images }: BannerCarouselProps) {
  const [index, setIndex] = useState(0);
  // How the still page's picture ended: on the screen (false) or failed (true).
  const [settled, setSettled] = useState<boolean>();
  const still = useLazyCode(stillCode);
  // The carousel takes over once the page it starts on has its picture on the screen (or has none).
  const due = images.length > 0 && (settled !== undefined || images[index] === '');
  const swiper = useLazyCode(swiperCode, due);
  if (images.length === 0) return <div className="home-banner" data-testid="banner-empty" />;
  if (swiper && due) return <swiper.BannerSwiper images={images} startAt={index} startFailed={settled === true} />;
  if (!still) return <div className="home-banner" />;
  const turn = (to: number) => {
    setIndex(to);
    setSettled(undefined);
  };
  return <still.BannerStill images={images} index={index} onTurn={turn} onSettled={setSettled} />;
}
