/**
 * The signed-in user's record that the tab frame builds from storage and hands
 * to every page: keys userid, roleid, token, is_cas, user_name, user_account.
 * Values stay as stored and are compared by plain equality with server values.
 */
export type UserMap = Record<string, unknown>;
