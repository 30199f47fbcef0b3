import { API } from '../../../protocol/operations';
import { useXtNet } from '../../common/net_work';
import { usePagedQuery } from '../../common/paged_query';
import { AppBar, PageFrame } from '../../ui/app_bar';
import { useNav } from '../../ui/navigator';
import { PagedList } from '../../ui/paged_list';
import { NewsDetils } from './news_detil';
import { NewsRow } from './news_row';
import './news.css';

export const NEWS_LIST_API = API.RepairService.getNewsList;

/** The whole news list ("相关动态"), ten at a time. */
export function NewsListPage() {
  const net = useXtNet();
  const nav = useNav();
  const query = usePagedQuery(net, {
    api: NEWS_LIST_API,
    rowsKey: 'data',
    initialMessage: '等待刷新',
    // A refused refresh says which error the server gave, in place of the rows it did not send.
    refreshErrorMessage: (code) => code,
  });

  return (
    <PageFrame bar={<AppBar title="相关动态" fontSize={18} />}>
      <div className="news-list">
        <PagedList
          {...query.listProps}
          estimatedRowHeight={106}
          rowKey={(row, i) => `${String(row.news_id)}-${i}`}
          renderRow={(row) => <NewsRow news={row} onOpen={(id) => void nav.push(<NewsDetils newsId={id} />)} />}
        />
      </div>
    </PageFrame>
  );
}
