import { Swiper } from 'antd-mobile';
import { useNav } from '../ui/navigation';
import { NetImage } from '../ui/net_image';
import { useLongPress } from '../ui/long_press';
import { showSheet } from '../ui/sheet';
import './preview_imgs.css';

export interface PreImgsProps {
  /** Absolute image addresses. */
  imgList: string[];
  initIndex: number;
}

/**
 * The sheet a long press on a photo opens. It only closes with "save" or
 * "cancel": the viewer keeps no copy of the pictures, so saving is not offered
 * beyond the choice itself.
 */
export function imgOperating(): Promise<string | undefined> {
  return showSheet<string>(
    (close) => (
      <div className="img-operating">
        <button type="button" onClick={() => close('save')}>
          保存到相册
        </button>
        <div className="img-operating-divider" />
        <button type="button" onClick={() => close('cancel')}>
          取消
        </button>
      </div>
    ),
    '图片操作',
  );
}

/** Full-screen swipeable viewer of photos: a tap closes it, a long press offers "保存到相册". */
export function PreImgs({ imgList, initIndex }: PreImgsProps) {
  const nav = useNav();
  const longPress = useLongPress(() => void imgOperating());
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
        {imgList.map((src, i) => (
          <Swiper.Item key={`${i}:${src}`} className="pre-imgs-page" aria-label={`第${i + 1}张，共${imgList.length}张`}>
            <NetImage src={src} fit="width" spinnerColor="#fff" className="pre-imgs-image" />
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
