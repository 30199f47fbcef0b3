import { NetImage } from '../ui/net_image';
import { showSheet } from '../ui/sheet';
import { PhotoPages } from './photo_pages';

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
  return (
    <PhotoPages
      count={imgList.length}
      initIndex={initIndex}
      onLongPress={() => void imgOperating()}
      page={(i) => (
        <NetImage
          key={imgList[i]}
          src={imgList[i]}
          fit="width"
          spinnerColor="var(--white)"
          className="pre-imgs-image"
        />
      )}
    />
  );
}
