import 'antd-mobile/es/components/page-indicator/page-indicator.css';
import 'antd-mobile/es/components/swiper/swiper.css';
import { BannerArrows } from './banner_arrows';
import { BannerPage } from './banner_page';

export interface BannerStillProps {
  images: string[];
  /** The page shown. */
  index: number;
  onTurn: (index: number) => void;
  /** The page's picture is on the screen (false), or could not be loaded (true). */
  onSettled: (failed: boolean) => void;
}

/**
 * One page of the banner as the carousel draws it at rest (the page, antd-mobile's
 * page dots, the arrows), for the time the carousel's code takes to arrive;
 * the arrows turn it without the carousel's animation.
 */
export function BannerStill({ images, index, onTurn, onSettled }: BannerStillProps) {
  return (
    <div className="home-banner" data-testid="banner-still">
      <div className="adm-swiper adm-swiper-horizontal home-swiper">
        <BannerPage key={`${index}-${images[index]}`} src={images[index] ?? ''} index={index} onSettled={onSettled} />
        <div className="adm-swiper-indicator">
          <div className="adm-page-indicator adm-page-indicator-horizontal adm-page-indicator-color-primary">
            {images.map((_, i) => (
              <div
                key={i}
                className={
                  i === index ? 'adm-page-indicator-dot adm-page-indicator-dot-active' : 'adm-page-indicator-dot'
                }
              />
            ))}
          </div>
        </div>
      </div>
      <BannerArrows onTurn={(step) => onTurn((index + step + images.length) % images.length)} />
    </div>
  );
}
