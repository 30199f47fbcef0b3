import { PlaceholderPage } from '../ui/placeholder_page';

export interface PreImgsProps {
  /** Absolute image addresses. */
  imgList: string[];
  initIndex: number;
}

/** Full-screen swipeable viewer of photos. */
export function PreImgs(_props: PreImgsProps) {
  return <PlaceholderPage title="图片" />;
}
