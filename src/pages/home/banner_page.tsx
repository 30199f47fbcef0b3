import { BannerPicture } from './banner_picture';

export interface BannerPageProps {
  /** The picture's full address, or an empty text for a banner without one. */
  src: string;
  index: number;
  failed?: boolean;
  onSettled?: (failed: boolean) => void;
}

/** What one page of the banner holds: its picture, or "无图片" for a banner without one. */
export function BannerPage({ src, index, failed, onSettled }: BannerPageProps) {
  if (src === '') return <div className="home-nopicture">无图片</div>;
  return <BannerPicture src={src} alt={`横幅 ${index + 1}`} failed={failed} onSettled={onSettled} />;
}
