import { List } from 'antd-mobile';
import { useReducer, useState } from 'react';
import { Global } from '../beans/global';
import type { UserMap } from '../../protocol/account_records';
import { CountBadge } from '../ui/count_badge';
import { useNav } from '../ui/navigator';
import { myMenu, type MenuEntry } from './my/my_menu';
import { useAvatar } from './my/use_avatar';
import { useCounter, useTabsFrame } from './tabs/tabs_frame';
import './my/my.css';

export interface MyPageProps {
  userMap: UserMap;
  onSignOut: () => void;
}

/** The last tab: avatar, name and the user's menu, with the frame's counters on its entries. */
export function MyPage(props: MyPageProps) {
  const nav = useNav();
  const frame = useTabsFrame();
  const counters = {
    msgcount: useCounter('msgcount'),
    wkingcount: useCounter('wkingcount'),
    svcingcount: useCounter('svcingcount'),
    helpcount: useCounter('helpcount'),
    wtsendcount: useCounter('wtsendcount'),
  };
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [username] = useState(() => (typeof props.userMap.user_name === 'string' ? props.userMap.user_name : ''));
  const avatar = useAvatar();
  // Only accounts of the platform's own may change the avatar; a missing flag counts as not.
  const canChange = props.userMap.is_cas === 0;

  // The pages opened here may change what the menu shows (the new-version dot).
  const open = async (entry: MenuEntry) => {
    await nav.push(entry.page());
    redraw();
  };

  const picture = avatar.address ? (
    <img
      key={avatar.address}
      src={avatar.address}
      alt=""
      onError={(e) => {
        e.currentTarget.style.visibility = 'hidden';
      }}
    />
  ) : null;

  return (
    <div className="my-page">
      <div className="my-head">
        {canChange ? (
          <button type="button" className="my-avatar" aria-label="更换头像" onClick={() => void avatar.change()}>
            {picture}
          </button>
        ) : (
          <div className="my-avatar" role="img" aria-label="头像">
            {picture}
          </div>
        )}
        <div className="my-name">{username}</div>
      </div>
      <div className="my-menu">
        <List className="my-list">
          {myMenu(
            {
              ...props,
              ...counters,
              onMsgRead: frame.msgRead,
              onServiceDone: frame.svcDone,
              onApprovalDone: frame.approvalDone,
            },
            Global.userInfo.roleId,
          ).map((entry) => (
            <List.Item
              key={entry.title}
              prefix={
                <CountBadge count={entry.count} dot={entry.dot}>
                  {entry.icon}
                </CountBadge>
              }
              arrowIcon
              onClick={() => void open(entry)}
            >
              {entry.title}
            </List.Item>
          ))}
        </List>
      </div>
    </div>
  );
}
