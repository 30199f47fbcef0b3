import { SIGN_IN_KEYS } from '../../beans/global';
import type { UserMap } from '../../../protocol/account_records';
import { UserInfo } from '../../beans/user_info';
import { Storage, StorageKeys } from '../../common/storage';

/** The signed-in user as the tab frame reads it from storage, each read after the one before. */
export async function readUserMap(): Promise<{ userMap: UserMap; own: UserInfo }> {
  const userMap: UserMap = {};
  userMap.userid = await Storage.getInt(StorageKeys.userId);
  userMap.roleid = await Storage.getInt(StorageKeys.userRoleId);
  userMap.token = await Storage.getString(StorageKeys.token);
  userMap.is_cas = await Storage.getInt(StorageKeys.iscasUser);
  userMap.user_name = await Storage.getString(StorageKeys.userName);
  userMap.user_account = await Storage.getString(StorageKeys.userAccount);

  const own = new UserInfo();
  own.roleId = await Storage.getInt(StorageKeys.userRoleId);
  own.token = await Storage.getString(StorageKeys.token);
  const account = await Storage.getString(StorageKeys.userAccount);
  if (account !== undefined) own.account = account;
  return { userMap, own };
}

/** The keys the socket's sign-in expiry removes: those of a sign-out and `iscas_user` too. */
export const EXPIRED_KEYS = [...SIGN_IN_KEYS, StorageKeys.iscasUser];
