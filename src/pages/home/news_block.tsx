import { Image } from 'antd-mobile';
import { PictureOutline, PictureWrongOutline, RightOutline } from 'antd-mobile-icons';
import type { Answer } from '../../common/net_work';

export interface NewsBlockProps {
  /** Undefined until the news answer has arrived. */
  news: Answer[] | undefined;
  /** Makes a picture's full address from the server's relative path. */
  imageUrl: (path: string) => string;
  onOpen: (newsId: number) => void;
}

function Picture({ path, imageUrl }: { path: unknown; imageUrl: (p: string) => string }) {
  if (typeof path !== 'string' || path === '') return <div className="home-news-noimg">无图片</div>;
  return (
    <Image
      src={imageUrl(path)}
      fit="cover"
      width={85}
      height={85}
      className="home-news-img"
      fallback={
        <div className="home-broken" aria-label="图片加载失败">
          <PictureWrongOutline fontSize={28} />
        </div>
      }
    />
  );
}

/** The first announcements: a placeholder row before the answer, a notice when there are none. */
export function NewsBlock({ news, imageUrl, onOpen }: NewsBlockProps) {
  if (news === undefined) {
    return (
      <div className="home-news-row" data-testid="news-placeholder">
        <div className="home-news-noimg">
          <PictureOutline fontSize={32} color="#bdbdbd" />
        </div>
        <div className="home-news-text">
          <div className="home-bar home-bar-title" />
          <div className="home-bar home-bar-date" />
        </div>
      </div>
    );
  }
  if (news.length === 0) return <div className="home-news-empty">新闻公告无数据</div>;
  return (
    <div>
      {news.map((n, i) => (
        <div key={`${String(n.news_id)}-${i}`}>
          <div className="home-divider" />
          <button type="button" className="home-news-row" onClick={() => onOpen(Number(n.news_id))}>
            <Picture path={n.imgurl} imageUrl={imageUrl} />
            <span className="home-news-text">
              <span className="home-news-title">{String(n.title ?? '')}</span>
              <span className="home-news-date">{String(n.createtime ?? '')}</span>
            </span>
            <RightOutline className="home-news-arrow" />
          </button>
        </div>
      ))}
    </div>
  );
}
