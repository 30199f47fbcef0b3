import { Image, Swiper, type SwiperRef } from 'antd-mobile';
import LeftOutline from 'antd-mobile-icons/es/LeftOutline';
import PictureWrongOutline from 'antd-mobile-icons/es/PictureWrongOutline';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import { useRef } from 'react';
import { AUTOPLAY_MS, type BannerCarouselProps } from './banner_carousel';

const broken = (
  <div className="home-broken" aria-label="图片加载失败">
    <PictureWrongOutline fontSize={36} />
  </div>
);

/** The banner's pictures turning every few seconds, with arrows to turn them by hand. */
export function BannerSwiper({ images }: BannerCarouselProps) {
  const swiper = useRef<SwiperRef>(null);
  return (
    <div className="home-banner" data-testid="banner">
      <Swiper ref={swiper} loop autoplay autoplayInterval={AUTOPLAY_MS} className="home-swiper">
        {images.map((src, i) => (
          <Swiper.Item key={`${i}-${src}`}>
            {src === '' ? (
              <div className="home-nopicture">无图片</div>
            ) : (
              <Image src={src} fit="fill" width="100%" height="100%" fallback={broken} alt={`横幅 ${i + 1}`} />
            )}
          </Swiper.Item>
        ))}
      </Swiper>
      <button
        type="button"
        className="home-arrow home-arrow-left"
        aria-label="上一张"
        onClick={() => swiper.current?.swipePrev()}
      >
        <LeftOutline />
      </button>
      <button
        type="button"
        className="home-arrow home-arrow-right"
        aria-label="下一张"
        onClick={() => swiper.current?.swipeNext()}
      >
        <RightOutline />
      </button>
    </div>
  );
}
