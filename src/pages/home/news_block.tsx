import PictureOutline from 'antd-mobile-icons/es/PictureOutline';
import type { NewsRow as News } from '../../../protocol/content_records';
import type { Received } from '../../../protocol/received';
import { NewsRow } from '../news_pages/news_row';

export interface NewsBlockProps {
  /** Undefined until the news answer has arrived. */
  news: Received<News>[] | undefined;
  onOpen: (newsId: number) => void;
}

/** The first announcements: a placeholder row before the answer, a notice when there are none. */
export function NewsBlock({ news, onOpen }: NewsBlockProps) {
  if (news === undefined) {
    return (
      <div className="news-row" data-testid="news-placeholder">
        <div className="news-picture news-nopicture">
          <PictureOutline fontSize={32} style={{ color: 'var(--grey-400)' }} />
        </div>
        <div className="news-row-text">
          <div className="home-bar home-bar-title" />
          <div className="home-bar home-bar-date" />
        </div>
      </div>
    );
  }
  if (news.length === 0) return <div className="home-news-empty">新闻公告无数据</div>;
  // The block's ten rows end within the distance at which a browser fetches lazily loaded pictures
  // anyway: their pictures are asked for with the rows instead of after the first layout.
  return (
    <div>
      {news.map((n, i) => (
        <NewsRow key={`${String(n.news_id)}-${i}`} news={n} onOpen={onOpen} eager />
      ))}
    </div>
  );
}
