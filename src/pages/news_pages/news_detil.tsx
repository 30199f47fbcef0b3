import { useEffect, useState } from 'react';
import { useXtNet, type Answer } from '../../common/net_work';
import { AppBar, PageFrame } from '../../ui/app_bar';
import { orElse } from '../row_text';
import './news.css';

export interface NewsDetilsProps {
  newsId: number;
}

export const NEWS_DETAIL_API = 'ApiService.RepairService.getNewsDetail';
export const LOADING_TEXT = '加载中……';

const firstArticle = (sdt: unknown): Answer | undefined => {
  const first: unknown = Array.isArray(sdt) ? sdt[0] : undefined;
  return typeof first === 'object' && first !== null ? (first as Answer) : undefined;
};

/** One news article, its body shown as plain text. */
export function NewsDetils({ newsId }: NewsDetilsProps) {
  const net = useXtNet();
  const [article, setArticle] = useState<Answer | undefined>(undefined);
  const [centtext, setCenttext] = useState(LOADING_TEXT);

  useEffect(() => {
    net.xtNetGet(
      { api: NEWS_DETAIL_API, news_id: newsId },
      (answer) => {
        // An empty list leaves the loading text: there is nothing else to say.
        const found = firstArticle(answer.sdt);
        if (found) setArticle(found);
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
