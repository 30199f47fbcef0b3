/** The signed-in user as the process knows it; every field is absent until set. */
export class UserInfo {
  account?: string;
  roleId?: number;
  token?: string;
}
