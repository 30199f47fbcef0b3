import { Swiper, type SwiperRef } from 'antd-mobile';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { BannerArrows } from './banner_arrows';
import { AUTOPLAY_MS } from './banner_carousel';
import { BannerPage } from './banner_page';

export interface BannerSwiperProps {
  images: string[];
  /** The page it starts on. */
  startAt: number;
  /** That page's picture could not be loaded a moment ago. */
  startFailed: boolean;
  /** When the pages started turning (performance.now()): the carousel keeps to that beat. */
  beat: RefObject<number>;
}

/** The banner's pictures turning every few seconds, with arrows to turn them by hand. */
export function BannerSwiper({ images, startAt, startFailed, beat }: BannerSwiperProps) {
  const swiper = useRef<SwiperRef>(null);
  const [autoplay, setAutoplay] = useState(false);
  // Its first turn falls where the still page's next one would have; from then on it turns by itself.
  useEffect(() => {
    const wait = AUTOPLAY_MS - ((performance.now() - beat.current) % AUTOPLAY_MS);
    const timer = setTimeout(() => {
      swiper.current?.swipeNext();
      setAutoplay(true);
    }, wait);
    return () => clearTimeout(timer);
  }, [beat]);
  return (
    <div className="home-banner" data-testid="banner">
      <Swiper
        ref={swiper}
        loop
        autoplay={autoplay}
        autoplayInterval={AUTOPLAY_MS}
        defaultIndex={startAt}
        className="home-swiper"
      >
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
