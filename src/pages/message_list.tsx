import InformationCircleOutline from 'antd-mobile-icons/es/InformationCircleOutline';
import type { UserMap } from '../../protocol/account_records';
import type { MessageRow } from '../../protocol/content_records';
import type { Received } from '../../protocol/received';
import { MessageStatus } from '../../protocol/repair_codes';
import { API } from '../../protocol/operations';
import { useXtNet } from '../common/net_work';
import { usePagedQuery } from '../common/paged_query';
import { AppBar, PageFrame } from '../ui/app_bar';
import { useNav } from '../ui/navigator';
import { PagedList } from '../ui/paged_list';
import { useLatest } from '../ui/use_latest';
import { RepairDetil } from './repair_pages/repair_detil';
import { orElse } from './row_text';
import './message_list.css';

export interface MessageListPageProps {
  userMap: UserMap;
  onMsgRead: () => void;
}

export const MESSAGE_API = API.RepairService.getMyMessage;

type Message = Received<MessageRow>;

const ORANGE = 'var(--orange-800)';
const GREY = 'var(--grey-500)';

/** The user's messages about repairs; opening one shows its repair and marks it read. */
export function MessageListPage(props: MessageListPageProps) {
  const propsRef = useLatest(props);
  const net = useXtNet();
  const nav = useNav();
  const query = usePagedQuery(net, { api: MESSAGE_API, initialMessage: '等待刷新' });

  const open = (message: Message) => {
    // The record this card shows now; a read mark replaces it in the rows.
    let shown = message;
    const onLoaded = () => {
      if (shown.status !== MessageStatus.unread) return;
      const was = shown;
      shown = { ...was, status: MessageStatus.read };
      query.updateRows((rows) => rows.map((r) => (r === was ? shown : r)));
      propsRef.current.onMsgRead();
    };
    void nav.push(
      <RepairDetil
        repairId={Number(message.repair_id)}
        userMap={propsRef.current.userMap}
        messageId={typeof message.message_id === 'number' ? message.message_id : null}
        onLoaded={onLoaded}
      />,
    );
  };

  return (
    <PageFrame bar={<AppBar title="消息列表" fontSize={18} />}>
      <PagedList
        {...query.listProps}
        estimatedRowHeight={96}
        renderRow={(message) => <MessageCard message={message} onOpen={() => open(message)} />}
      />
    </PageFrame>
  );
}

function MessageCard({ message, onOpen }: { message: Message; onOpen: () => void }) {
  const read = message.status === MessageStatus.read;
  return (
    <button type="button" className="message-card" onClick={onOpen}>
      <span className="message-head">
        <InformationCircleOutline fontSize={15} className="message-icon" />
        {/* The icon's gap stands for the title's leading space; the sender's name never breaks. */}
        <span className="message-text">
          {orElse(message.context, '')} <span className="message-sender">[{orElse(message.sender_name, '')}]</span>
        </span>
        <span className="message-mark" style={{ color: read ? GREY : ORANGE }}>
          {read ? '已读' : '未读'}
        </span>
      </span>
      <span className="message-line">单号：{orElse(message.repair_code, '')}</span>
      <span className="message-line">{orElse(message.sendtime, '')}</span>
    </button>
  );
}
