import { useEffect, useRef, useState } from 'react';
import { lazyCode, useLazyCode } from '../../ui/lazy_code';

export const AUTOPLAY_MS = 3000;

export interface BannerCarouselProps {
  /** One page per banner: the picture's full address, or an empty text for a banner without one. */
  images: string[];
}

// The banner's code comes after the home page shows, in two parts. The still
// page (one page drawn as the carousel draws it at rest) is fetched beside the
// banners' read; the carousel itself (antd-mobile's Swiper with its gestures
// and animations, about 25 KB) once the page it shows has its picture on the
// screen, so that on a slow line the picture neither shares the bandwidth with
// that code nor waits for it. The turning does not wait for either: from the
// moment the banners arrive the still page turns every few seconds, and the
// carousel, when it takes over, keeps the same beat.
const stillCode = lazyCode(() => import('./banner_still'));
const swiperCode = lazyCode(() => import('./banner_swiper'));

/** The 16:7 banner carousel; it turns by itself only while it has pictures. */
export function BannerCarousel({ images }: BannerCarouselProps) {
  const [index, setIndex] = useState(0);
  // How the still page's picture ended: on the screen (false) or failed (true).
  const [settled, setSettled] = useState<boolean>();
  // When the banners arrived: the beat the pages turn to.
  const beat = useRef(0);
  const still = useLazyCode(stillCode).code;
  // The carousel takes over once the page it starts on has its picture on the screen (or has none).
  const due = images.length > 0 && (settled !== undefined || images[index] === '');
  const swiper = useLazyCode(swiperCode, due).code;
  const turning = swiper !== undefined && due;
  const count = images.length;

  useEffect(() => {
    if (count > 0) beat.current = performance.now();
  }, [count]);

  // Until the carousel turns its pages, the still page turns to the same beat.
  useEffect(() => {
    if (count === 0 || turning) return;
    const timer = setInterval(() => {
      setIndex((i) => (i + 1) % count);
      setSettled(undefined);
    }, AUTOPLAY_MS);
    return () => clearInterval(timer);
  }, [count, turning]);

  if (count === 0) return <div className="home-banner" data-testid="banner-empty" />;
  if (turning)
    return <swiper.BannerSwiper images={images} startAt={index} startFailed={settled === true} beat={beat} />;
  if (!still) return <div className="home-banner" />;
  const turn = (to: number) => {
    setIndex(to);
    setSettled(undefined);
  };
  return <still.BannerStill images={images} index={index} onTurn={turn} onSettled={setSettled} />;
}
