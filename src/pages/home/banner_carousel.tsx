import { Image, Swiper, type SwiperRef } from 'antd-mobile';
import { LeftOutline, PictureWrongOutline, RightOutline } from 'antd-mobile-icons';
import { useRef } from 'react';

export const AUTOPLAY_MS = 3000;

export interface BannerCarouselProps {
  /** One page per banner: the picture's full address, or an empty text for a banner without one. */
  images: string[];
}

const broken = (
  <div className="home-broken" aria-label="图片加载失败">
    <PictureWrongOutline fontSize={36} />
  </div>
);

/** The 16:7 banner carousel; it turns by itself only while it has pictures. */
export function BannerCarousel({ images }: BannerCarouselProps) {
  const swiper = useRef<SwiperRef>(null);
  if (images.length === 0) return <div className="home-banner" data-testid="banner-empty" />;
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
