import RightOutline from 'antd-mobile-icons/es/RightOutline';
import type { NewsRow as News } from '../../../protocol/content_records';
import type { Received } from '../../../protocol/received';
import { Global } from '../../beans/global';
import { NetImage } from '../../ui/net_image';
import { orElse } from '../row_text';
import './news.css';

export interface NewsRowProps {
  /** One element of the news list answer's "data". */
  news: Received<News>;
  onOpen: (newsId: number) => void;
  /** The row is on or next to the first screen: its picture is fetched at once. */
  eager?: boolean;
}

/** An announcement in a list: divider, 85 × 85 picture cell, title, time and arrow. */
export function NewsRow({ news, onOpen, eager }: NewsRowProps) {
  const path = news.imgurl;
  return (
    <>
      <div className="news-divider" />
      <button type="button" className="news-row" onClick={() => onOpen(Number(news.news_id))}>
        {typeof path === 'string' && path !== '' ? (
          // The picture is addressed on the server in use now, so a switch of server is followed.
          <NetImage src={Global.activeServer.fileBaseUrl + path} eager={eager} className="news-picture" />
        ) : (
          <span className="news-picture news-nopicture">无图片</span>
        )}
        <span className="news-row-text">
          <span className="news-row-title">{orElse(news.title, '')}</span>
          <span className="news-row-time">{orElse(news.createtime, '')}</span>
        </span>
        <RightOutline className="news-row-arrow" />
      </button>
    </>
  );
}
