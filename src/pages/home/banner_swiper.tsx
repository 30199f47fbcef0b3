import { Swiper, type SwiperRef } from 'antd-mobile';
import { useRef } from 'react';
import { BannerArrows } from './banner_arrows';
import { AUTOPLAY_MS } from './banner_carousel';
import { BannerPage } from './banner_page';

export interface BannerSwiperProps {
  images: string[];
  /** The page it starts on. */
  startAt: number;
  /** That page's picture could not be loaded a moment ago. */
  startFailed: boolean;
}

/** The banner's pictures turning every few seconds, with arrows to turn them by hand. */
export function BannerSwiper({ images, startAt, startFailed }: BannerSwiperProps) {
  const swiper = useRef<SwiperRef>(null);
  return (
    <div className="home-banner" data-testid="banner">
      <Swiper ref={swiper} loop autoplay autoplayInterval={AUTOPLAY_MS} defaultIndex={startAt} className="home-swiper">
        {images.map((src, i) => (
          <Swiper.Item key={`${i}-${src}`}>
            <BannerPage src={src} index={i} failed={i === startAt && startFailed} />
          </Swiper.Item>
        ))}
      </Swiper>
      <BannerArrows onTurn={(step) => (step < 0 ? swiper.current?.swipePrev() : swiper.current?.swipeNext())} />
    </div>
  );
}
