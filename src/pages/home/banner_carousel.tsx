import { lazy, Suspense, useEffect } from 'react';

export const AUTOPLAY_MS = 3000;

export interface BannerCarouselProps {
  /** One page per banner: the picture's full address, or an empty text for a banner without one. */
  images: string[];
}

// The carousel's code (antd-mobile's Swiper with its gestures and animations)
// is fetched while the banners are asked for, after the home page shows; until
// there are pictures to turn the banner's box shows.
const loadSwiper = () => import('./banner_swiper');
const BannerSwiper = lazy(() => loadSwiper().then((m) => ({ default: m.BannerSwiper })));

/** The 16:7 banner carousel; it turns by itself only while it has pictures. */
export function BannerCarousel({ images }: BannerCarouselProps) {
  useEffect(() => {
    loadSwiper().catch(() => undefined);
  }, []);
  if (images.length === 0) return <div className="home-banner" data-testid="banner-empty" />;
  return (
    <Suspense fallback={<div className="home-banner" />}>
      <BannerSwiper images={images} />
    </Suspense>
  );
}
