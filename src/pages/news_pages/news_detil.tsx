import { useEffect, useState } from 'react';
import type { NewsArticle } from '../../../protocol/content_records';
import { API } from '../../../protocol/operations';
import type { Received } from '../../../protocol/received';
import { listIn, useXtNet, type Reply } from '../../common/net_work';
import { EMPTY_TEXTS } from '../../common/paged_query';
import { AppBar, PageFrame } from '../../ui/app_bar';
import { orElse } from '../row_text';
import './news.css';

export interface NewsDetilsProps {
  newsId: number;
}

export const NEWS_DETAIL_API = API.RepairService.getNewsDetail;
export const LOADING_TEXT = '加载中……';

// An answer without its list cannot be used: it ends as a failed request.
const firstArticle = (answer: Reply<typeof NEWS_DETAIL_API>): Received<NewsArticle> | undefined => {
  const first = listIn(answer, 'sdt')[0];
  return typeof first === 'object' && first !== null ? first : undefined;
};

/** One news article, its body shown as plain text. */
export function NewsDetils({ newsId }: NewsDetilsProps) {
  const net = useXtNet();
  const [article, setArticle] = useState<Received<NewsArticle> | undefined>(undefined);
  const [centtext, setCenttext] = useState(LOADING_TEXT);

  useEffect(() => {
    net.get(
      NEWS_DETAIL_API,
      { news_id: newsId },
      (answer) => {
        // No article: the loading text would stay for good, so it says that there is nothing.
        const found = firstArticle(answer);
        if (found) setArticle(found);
        else setCenttext(EMPTY_TEXTS.none);
      },
      {
        iderr: (code) => setCenttext(code),
        error: (code) => setCenttext(`错误：${code}`),
      },
    );
  }, [net, newsId]);

  return (
    <PageFrame bar={<AppBar title="相关动态" fontSize={18} />}>
      {article ? (
        <article className="news-article">
          <h2 className="news-article-title">{orElse(article.title, '')}</h2>
          <p className="news-article-describe">{orElse(article.describe, '')}</p>
          <p className="news-article-time">{orElse(article.createtime, '')}</p>
          <div className="news-divider" />
          <p className="news-article-body">{orElse(article.context, '')}</p>
          <p className="news-article-click">点击 {orElse(article.click, '')}</p>
        </article>
      ) : (
        <div className="news-status">{centtext}</div>
      )}
    </PageFrame>
  );
}
