import { Swiper } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useLongPress } from '../ui/long_press';
import { useNav } from '../ui/navigator';
import './preview_Imgs.css';

export interface PhotoPagesProps {
  /** How many photos there are. */
  count: number;
  /** The photo shown first. */
  initIndex: number;
  /** Draws the photo at an index. */
  page: (index: number) => ReactNode;
  /** What a press held on a photo does; without it a held press does nothing (and does not close). */
  onLongPress?: () => void;
}

/**
 * Photos full screen on black, one page each, swiped without wrapping past
 * either end; a tap anywhere closes them.
 */
export function PhotoPages({ count, initIndex, page, onLongPress }: PhotoPagesProps) {
  const nav = useNav();
  const longPress = useLongPress(() => onLongPress?.());
  return (
    <div className="pre-imgs" role="dialog" aria-label="图片预览" onClick={() => nav.pop()} {...longPress}>
      <Swiper
        defaultIndex={initIndex}
        loop={false}
        autoplay={false}
        rubberband
        indicatorProps={{ color: 'white' }}
        style={{ '--height': '100%' }}
      >
        {Array.from({ length: count }, (_, i) => (
          <Swiper.Item key={i} className="pre-imgs-page" aria-label={`第${i + 1}张，共${count}张`}>
            {page(i)}
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
